import { config } from '../config';
import { kPrimaryColor, withOpacity } from './colors';
import { descriptionStyle } from './textStyles';
import { launchInBrowser } from './interaction';
import { telemetry } from '../platform/telemetry/telemetry';
import { useAppLocalizations } from '../messages/AppLocalizations';

/** Opens a page of the product web site; a page that cannot be opened is reported, not thrown. */
export async function openProductPage(page: '/terms.html' | '/privacy.html'): Promise<void> {
  const url = `${config.productHost}${page}`;
  try {
    await launchInBrowser(url);
  } catch (error) {
    try {
      await telemetry().recordError(error, error instanceof Error ? error.stack : undefined, {
        fatal: false,
        reason: 'TermsAndPrivacyWidget',
      });
    } catch {
      // Crash reporting is down too; the line still shows nothing, as it should.
    }
  }
}

const linkStyle = {
  fontWeight: 700,
  cursor: 'pointer',
  background: 'none',
  border: 'none',
  padding: 0,
  font: 'inherit',
  color: 'inherit',
} as const;

/** The terms-of-use and privacy line of the account screens. */
export function TermsAndPrivacyWidget() {
  const messages = useAppLocalizations();
  return (
    <p
      style={{
        ...descriptionStyle,
        color: withOpacity(kPrimaryColor, 0.7),
        textAlign: 'center',
        margin: 0,
      }}
    >
      <button type="button" style={linkStyle} onClick={() => void openProductPage('/terms.html')}>
        {messages.termsOfUse}
      </button>
      {/* The separator stays with the second link when the line breaks. */}{' '}
      <span style={{ whiteSpace: 'nowrap' }}>
        {'| '}
        <button
          type="button"
          style={linkStyle}
          onClick={() => void openProductPage('/privacy.html')}
        >
          {messages.privacyPolicy}
        </button>
      </span>
    </p>
  );
}
