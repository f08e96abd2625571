/*
 * Covers its nearest positioned ancestor with the theme's background and shows a localized message
 * over a single button. The `alert` role lets screen readers announce it when it appears. It keeps
 * no state and does not know the cause; what the button says and does comes from the caller.
 */
import { useTheme } from '@mui/material/styles';
import { padding } from '../constants/sizes';
import { subTitleStyle } from '../constants/textStyles';
import { useAppLocalizations } from '../messages/AppLocalizations';
import { RoundedButton } from './RoundedButton';

/** A load that stopped: says so, with one button (try again, or the way back). */
export function SomethingWentWrong({
  buttonText,
  onPressed,
}: {
  buttonText: string;
  /**
   * Passed straight to `RoundedButton`, which is disabled without a handler, so requiring it here
   * keeps the way out usable.
   */
  onPressed: () => void;
}) {
  const messages = useAppLocalizations();
  const theme = useTheme();
  return (
    <div
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: padding(1),
        backgroundColor: theme.palette.background.default,
      }}
    >
      <p
        style={{
          ...subTitleStyle,
          color: theme.palette.text.primary,
          textAlign: 'center',
          margin: 0,
        }}
      >
        {messages.somethingWentWrong}
      </p>
      <RoundedButton text={buttonText} onPressed={onPressed} />
    </div>
  );
}
