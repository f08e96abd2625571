// A dialog or bottom-sheet route of the navigator (loaded with the first one shown).
import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { kBackgroundColor } from '../../constants/colors';
import { useReducedMotion } from '../useReducedMotion';
import type { NavigatorState, Route } from './NavigatorState';

export function ModalView({
  route,
  state,
  container,
}: {
  route: Route;
  state: NavigatorState;
  /** Where the modal hides the rest from readers (the screens, not the live region). */
  container: () => HTMLElement | null;
}) {
  const open = !route.exiting;
  // Less motion: a sheet comes and goes at once rather than sliding (a dialog only fades).
  const still = useReducedMotion();
  const close = () => {
    if (state.isCurrent(route)) state.pop(undefined);
  };
  if (route.kind === 'dialog') {
    return (
      <Dialog
        open={open}
        onClose={close}
        disablePortal
        container={container}
        aria-labelledby={`${route.key}-title`}
        slotProps={{ backdrop: { sx: { backgroundColor: 'rgba(0,0,0,0.54)' } } }}
      >
        {route.element}
      </Dialog>
    );
  }
  const opts = route.sheet ?? {};
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={close}
      onOpen={() => {}}
      disableSwipeToOpen
      disableDiscovery
      transitionDuration={still ? 0 : undefined}
      ModalProps={{ disablePortal: true, keepMounted: false, container }}
      slotProps={{
        backdrop: { sx: { backgroundColor: 'rgba(0,0,0,0.7)' } },
        paper: {
          'aria-label': opts.label,
          'aria-labelledby': opts.label ? undefined : `${route.key}-title`,
          sx: {
            backgroundColor: opts.transparent ? 'transparent' : kBackgroundColor,
            boxShadow: opts.transparent ? 'none' : undefined,
            borderTopLeftRadius: 10,
            borderTopRightRadius: 10,
            maxHeight: opts.fullHeight ? '100%' : `${(9 / 16) * 100}%`,
          },
        },
      }}
    >
      {route.element}
    </SwipeableDrawer>
  );
}
