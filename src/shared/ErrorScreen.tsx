/*
 * Covers its positioned parent with an alert holding the error's description and, below it, the
 * stack text, both prepared by the error text helpers. Line breaks are kept and long unbroken
 * strings may wrap anywhere, so paths in a stack do not force sideways scrolling.
 */
import { describeError, stackBelowMessage } from '../constants/errorText';
import { kDefaultPadding } from '../constants/sizes';

/** The error and its stack, as plain text, scrollable. */
export function ErrorScreen({ error, stackTrace }: { error: unknown; stackTrace?: string | null }) {
  return (
    <div
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        boxSizing: 'border-box',
        padding: `calc(env(safe-area-inset-top, 0px) + ${kDefaultPadding}) ${kDefaultPadding} calc(env(safe-area-inset-bottom, 0px) + ${kDefaultPadding})`,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      <p style={{ margin: 0 }}>{describeError(error)}</p>
      <p style={{ margin: 0 }}>{stackBelowMessage(error, stackTrace)}</p>
    </div>
  );
}
