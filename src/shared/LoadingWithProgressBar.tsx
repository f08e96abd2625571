/*
 * Draws a full page with a message and a progress bar for a running download. The caller supplies
 * the two counts; they are turned into a fraction for the bar, and the page holds no state.
 */
import { kBlue500 } from '../constants/colors';
import { padding } from '../constants/sizes';
import { titleStyle } from '../constants/textStyles';
import { useAppLocalizations } from '../messages/AppLocalizations';
import { useBackGuard } from './navigator/Navigator';
import { ProgressBarWidget } from './ProgressBarWidget';
import { progressFraction } from './progress';

/** The media download page; the back action is refused while it shows. */
export function LoadingWithProgressBar({ total, done }: { total: number; done: number }) {
  const messages = useAppLocalizations();
  // The answer is a constant, so back stays refused even when done reaches total; the parent has
  // to replace the page.
  useBackGuard(() => false);
  // progressFraction takes done first, the reverse of the props' order.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: kBlue500,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <p
        style={{
          ...titleStyle,
          color: '#FFFFFF',
          margin: `0 0 ${padding(0.5)}`,
          textAlign: 'center',
        }}
      >
        {messages.gettingReady}
      </p>
      <div
        style={{
          width: '100%',
          boxSizing: 'border-box',
          paddingLeft: padding(2),
          paddingRight: padding(2),
        }}
      >
        <ProgressBarWidget value={progressFraction(done, total)} label={messages.gettingReady} />
      </div>
    </div>
  );
}
