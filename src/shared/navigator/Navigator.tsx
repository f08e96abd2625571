import {
  createContext,
  lazy,
  useCallback,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { kBackgroundColor } from '../../constants/colors';
import { LiveRegion } from '../LiveRegion';
import { FocusKeeper } from './focusKeeper';
import { NavigatorState, type Route, type SheetOptions } from './NavigatorState';
import { ThemeScope } from '../ThemeScope';
import { SnackBarHost, type SnackBarRequest, useSnackBarQueue } from './SnackBarHost';

/** What a screen reaches the navigator through (the "context" of the navigation routines). */
export interface NavigatorHandle {
  push<T = unknown>(screen: ReactNode): Promise<T | undefined>;
  pushReplacement(screen: ReactNode): void;
  pushAndRemoveUntil<T = unknown>(): Promise<T | undefined>;
  /** Closes the top route with a result; the start screen cannot be closed. */
  pop(value?: unknown): boolean;
  /** The system back action: closes the top route unless it refuses. */
  maybePop(): boolean;
  showSheet<T = unknown>(content: ReactNode, options?: SheetOptions): Promise<T | undefined>;
  showDialog<T = unknown>(content: ReactNode): Promise<T | undefined>;
  showSnackBar(request: SnackBarRequest): void;
}

export interface RouteHandle {
  /** Unique per route; a dialog's title takes the id `${key}-title`, which names the dialog. */
  readonly key: string;
  /** Closes this route with a result, if it is still the top one (a second tap does nothing). */
  pop(value?: unknown): void;
  isCurrent(): boolean;
  /**
   * Puts `screen` in this route's place, closing what was opened over it first; does nothing
   * once the route is gone.
   */
  replace(screen: ReactNode): void;
}

const NavigatorContext = createContext<NavigatorHandle | null>(null);
const RouteContext = createContext<{ route: Route; state: NavigatorState } | null>(null);

export function useNavigator(): NavigatorHandle {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator() was called outside Navigator.');
  return nav;
}

export function useRoute(): RouteHandle {
  const ctx = useContext(RouteContext);
  if (!ctx) throw new Error('useRoute() was called outside a route.');
  const { route, state } = ctx;
  return useMemo(
    () => ({
      pop: (value?: unknown) => {
        if (state.isCurrent(route)) state.pop(value);
      },
      key: route.key,
      isCurrent: () => state.isCurrent(route),
      replace: (screen: ReactNode) => void state.replace(route, screen),
    }),
    [route, state],
  );
}

/** While mounted, the system back action asks `allow`; false keeps the screen. */
export function useBackGuard(allow: () => boolean): void {
  const ctx = useContext(RouteContext);
  const ref = useRef(allow);
  useEffect(() => {
    ref.current = allow;
  });
  useEffect(() => {
    if (!ctx) return;
    const guard = () => ref.current();
    ctx.route.guards.add(guard);
    return () => {
      ctx.route.guards.delete(guard);
    };
  }, [ctx]);
}

// The standard page transition of every route: a short rise and fade.
const kPageTransitionCss =
  '@keyframes quillo-page-enter { from { opacity: 0; transform: translateY(6%); } to { opacity: 1; transform: none; } }' +
  '.quillo-page-enter { animation: quillo-page-enter 300ms cubic-bezier(0.2, 0, 0, 1); }' +
  '@media (prefers-reduced-motion: reduce) { .quillo-page-enter { animation: none; } }';

function PageView({
  route,
  hidden,
  first,
  top,
}: {
  route: Route;
  hidden: boolean;
  first: boolean;
  /** Nothing is open over the page: it has the focus. */
  top: boolean;
}) {
  const element = useRef<HTMLElement>(null);
  const keeper = useRef<FocusKeeper | null>(null);
  useEffect(() => {
    const kept = new FocusKeeper(element.current!);
    keeper.current = kept;
    return () => kept.dispose();
  }, []);
  useEffect(() => {
    if (top) keeper.current?.activate();
    else keeper.current?.deactivate();
  }, [top]);
  // One main landmark per screen; the covered ones are hidden from readers.
  return (
    <main
      ref={element}
      tabIndex={-1}
      data-route={route.key}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        backgroundColor: kBackgroundColor,
        visibility: hidden ? 'hidden' : 'visible',
      }}
      className={first ? undefined : 'quillo-page-enter'}
    >
      {/* The start screen may be drawn before the theme has loaded; later routes wait for it. */}
      <ThemeScope plainUntilLoaded={first}>{route.element}</ThemeScope>
    </main>
  );
}

// Dialogs, sheets and snack bars load when the first one shows: the start screen needs none.
const ModalView = lazy(() => import('./ModalView').then((m) => ({ default: m.ModalView })));

/**
 * The app's stack navigator. `home` makes the start screen, afresh on every restart.
 */
export function Navigator({ home, children }: { home: () => ReactNode; children?: ReactNode }) {
  const homeRef = useRef(home);
  const [state] = useState(() => new NavigatorState(() => homeRef.current()));
  useEffect(() => state.attach(), [state]);
  const routes = useSyncExternalStore(
    (cb) => state.subscribe(cb),
    () => state.stack,
  );
  const snack = useSnackBarQueue();
  const layer = useRef<HTMLDivElement>(null);
  const modalContainer = useCallback(() => layer.current, []);
  const handle = useMemo<NavigatorHandle>(
    () => ({
      push: (screen) => state.push(screen, 'page'),
      pushReplacement: (screen) => state.pushReplacement(screen),
      pushAndRemoveUntil: () => state.pushAndRemoveUntil(),
      pop: (value) => state.pop(value),
      maybePop: () => state.maybePop(),
      showSheet: (content, options) => state.push(content, 'sheet', options),
      showDialog: (content) => state.push(content, 'dialog'),
      showSnackBar: snack.show,
    }),
    [state, snack.show],
  );
  let topPage = 0;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });
  const top = state.top;

  // Escape is the system back action of a keyboard; an open sheet or dialog closes itself by it.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (state.top.kind !== 'page') return;
      state.maybePop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [state]);

  return (
    <NavigatorContext.Provider value={handle}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <style>{kPageTransitionCss}</style>
        {/* A dialog hides what is in this layer from readers; the live region stays outside. */}
        <div ref={layer} style={{ position: 'absolute', inset: 0 }}>
          {routes.map((route, i) => (
            <RouteContext.Provider key={route.key} value={{ route, state }}>
              {route.kind === 'page' ? (
                <PageView route={route} hidden={i < topPage} first={i === 0} top={route === top} />
              ) : (
                <Suspense fallback={null}>
                  <ThemeScope>
                    <ModalView route={route} state={state} container={modalContainer} />
                  </ThemeScope>
                </Suspense>
              )}
            </RouteContext.Provider>
          ))}
        </div>
        <LiveRegion />
        <SnackBarHost queue={snack} />
        {children}
      </div>
    </NavigatorContext.Provider>
  );
}
