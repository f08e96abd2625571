/*
 * Draws a page title as a full-width heading in the shared subtitle style. The browser's own
 * heading margin is cleared, so the gap below comes from the padding alone.
 */
import { kDefaultPadding, padding } from '../constants/sizes';
import { subTitleStyle } from '../constants/textStyles';

/** The page title of the onboarding pages. */
export function AuthTopText({ title }: { title: string }) {
  return (
    <h1
      style={{
        ...subTitleStyle,
        margin: 0,
        width: '100%',
        boxSizing: 'border-box',
        textAlign: 'start',
        paddingLeft: kDefaultPadding,
        paddingRight: kDefaultPadding,
        paddingBottom: padding(0.5),
      }}
    >
      {title}
    </h1>
  );
}
