import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useCallback, useMemo, useState, type CSSProperties } from 'react';
import { useAppLocalizations, type AppLocalizations } from '../../messages/AppLocalizations';

export interface SnackBarRequest {
  /** The text, or how to read it from the catalogue in scope. */
  text: string | ((messages: AppLocalizations) => string);
  textStyle: CSSProperties;
  backgroundColor: string;
}

/** How long a snack bar stays, the toolkit's usual four seconds. */
export const kSnackBarDurationMs = 4000;

export interface SnackBarQueue {
  current: (SnackBarRequest & { id: number }) | undefined;
  show(request: SnackBarRequest): void;
  next(): void;
}

let seq = 0;

/** Snack bars come one at a time, in the order they were asked for. */
export function useSnackBarQueue(): SnackBarQueue {
  const [items, setItems] = useState<(SnackBarRequest & { id: number })[]>([]);
  const show = useCallback((request: SnackBarRequest) => {
    seq += 1;
    const id = seq;
    setItems((list) => [...list, { ...request, id }]);
  }, []);
  const next = useCallback(() => setItems((list) => list.slice(1)), []);
  return useMemo(() => ({ current: items[0], show, next }), [items, show, next]);
}

export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const item = queue.current;
  const messages = useAppLocalizations();
  const text = item === undefined ? '' : typeof item.text === 'function' ? item.text(messages) : item.text;
  return (
    <Snackbar
      key={item?.id}
      open={item !== undefined}
      autoHideDuration={kSnackBarDurationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') queue.next();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, '@media (min-width: 600px)': { left: 0, right: 0, bottom: 0 } }}
    >
      <SnackbarContent
        role="status"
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
