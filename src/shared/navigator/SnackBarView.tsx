// The snack bar of the navigator's queue (loaded with the first one shown).
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useAppLocalizations } from '../../messages/AppLocalizations';
import { kSnackBarDurationMs, type SnackBarQueue } from './SnackBarHost';

/**
 * Draws only the head of the queue; closing it calls `next()`, which drops that item and brings
 * the following one here, or empties the host.
 */
export function SnackBarView({ queue }: { queue: SnackBarQueue }) {
  const item = queue.current;
  const messages = useAppLocalizations();
  // A function is read at render time, so whoever queued the request needs no catalogue of their
  // own.
  const text =
    item === undefined ? '' : typeof item.text === 'function' ? item.text(messages) : item.text;
  // Keying by id remounts the bar per request: with two queued, the second gets its own full 4000
  // ms.
  return (
    <Snackbar
      key={item?.id}
      open={item !== undefined}
      autoHideDuration={kSnackBarDurationMs}
      onClose={(_event, reason) => {
        // A click elsewhere must not cut the message short; the timeout and Escape do advance the
        // queue.
        if (reason !== 'clickaway') queue.next();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        '@media (min-width: 600px)': { left: 0, right: 0, bottom: 0 },
      }}
    >
      <SnackbarContent
        // The host's status region around the bar tells its text.
        role="none"
        message={<span style={item?.textStyle}>{text}</span>}
        sx={{
          width: '100%',
          borderRadius: 0,
          backgroundColor: item?.backgroundColor,
          minHeight: 48,
        }}
      />
    </Snackbar>
  );
}
