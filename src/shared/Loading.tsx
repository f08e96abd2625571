import { kBackgroundColor, kTextColor } from '../constants/colors';
import { h } from '../constants/designFrame';
import { kDefaultPadding } from '../constants/sizes';
import { titleStyle } from '../constants/textStyles';
import { useAppLocalizations } from '../messages/AppLocalizations';
import { ChasingDots } from './ChasingDots';

/** A full waiting page: an optional text above the spinner. In the theme's colours, without the
 * component library, as the gate shows it before the library has loaded. */
export function Loading({ text }: { text?: string }) {
  const messages = useAppLocalizations();
  const ink = kTextColor;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: kBackgroundColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {text !== undefined && (
        // The one thing a waiting page says: its heading, where the focus is.
        <p
          role="heading"
          aria-level={1}
          style={{
            ...titleStyle,
            color: ink,
            textAlign: 'center',
            margin: 0,
            paddingLeft: kDefaultPadding,
            paddingRight: kDefaultPadding,
            marginBottom: kDefaultPadding,
          }}
        >
          {text}
        </p>
      )}
      <ChasingDots color={ink} size={h(200)} label={text ?? messages.loading} />
    </div>
  );
}
