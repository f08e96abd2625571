import { h } from '../constants/designFrame';
import { useAppLocalizations } from '../messages/AppLocalizations';
import { ChasingDots } from './ChasingDots';

/** The white spinner, centred, over or in place of a busy page's content. */
export function LoadingSpinkit() {
  const messages = useAppLocalizations();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <ChasingDots color="#FFFFFF" size={h(200)} label={messages.loading} />
    </div>
  );
}
