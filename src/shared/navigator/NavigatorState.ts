import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'sheet' | 'dialog';

/** Options of a modal bottom sheet route. */
export interface SheetOptions {
  /** Allow the sheet to grow to the full screen height (by default it stops at 9/16 of it). */
  fullHeight?: boolean;
  /** A sheet that draws its own panel on a transparent surface. */
  transparent?: boolean;
  /** The sheet's accessible name, when it has no title (`${route key}-title`) to take it from. */
  label?: string;
}

export interface Route {
  readonly key: string;
  readonly kind: RouteKind;
  readonly element: ReactNode;
  readonly sheet?: SheetOptions;
  /** Set while a popped modal route plays its closing animation. */
  exiting: boolean;
  /** Back guards: the system back action pops the route only when every guard answers true. */
  readonly guards: Set<() => boolean>;
  resolve(value: unknown): void;
}

interface HistoryMark {
  gen: string;
  index: number;
  depth: number;
}

const kStateKey = 'quilloRoute';
/** How long a popped sheet or dialog stays for its closing animation. */
export const kModalExitMs = 250;

function readMark(state: unknown): HistoryMark | undefined {
  if (state && typeof state === 'object' && kStateKey in state) {
    const mark = (state as Record<string, unknown>)[kStateKey] as HistoryMark;
    if (
      typeof mark?.gen === 'string' &&
      Number.isInteger(mark.index) &&
      Number.isInteger(mark.depth)
    )
      return mark;
  }
  return undefined;
}

let keySeq = 0;
function newKey(prefix: string): string {
  keySeq += 1;
  return `${prefix}${keySeq}`;
}

function newGeneration(): string {
  return Math.random().toString(36).slice(2) + Date.now().toString(36);
}

/**
 * The app's stack of screens, kept in step with the browser's session history: every route above
 * the start screen owns one history entry, so the browser's back button pops the top route. A
 * restart (`pushAndRemoveUntil`, or loading the page again) begins a new generation of entries;
 * going back into an older generation leaves the app instead of showing a screen that is gone.
 */
export class NavigatorState {
  private routes: Route[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly win: Window;
  private readonly makeHome: () => ReactNode;

  // What the browser's history holds; it lags the stack while history operations are queued.
  private gen = newGeneration();
  private historyIndex = 0;
  private baseDepth = 0;
  private queue: Promise<void> = Promise.resolve();
  private awaitingPop: (() => void) | null = null;
  private attached = false;

  constructor(makeHome: () => ReactNode, win: Window = window) {
    this.makeHome = makeHome;
    this.win = win;
    this.routes = [this.createRoute('page', makeHome(), () => {})];
  }

  /** Starts following the browser's history; the entry we are on becomes the start screen. */
  attach(): () => void {
    if (this.attached) return () => this.detach();
    this.attached = true;
    const mark = readMark(this.win.history.state);
    this.baseDepth = mark?.depth ?? 0;
    this.historyIndex = 0;
    this.win.history.replaceState(this.stateFor(0), '');
    // Routes pushed before we attached get their entries now.
    for (let i = 1; i < this.routes.length; i++) this.enqueue(() => this.pushEntry(i));
    this.win.addEventListener('popstate', this.onPopState);
    return () => this.detach();
  }

  private detach(): void {
    this.attached = false;
    this.win.removeEventListener('popstate', this.onPopState);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The routes from the start screen to the top, with modal routes still closing. */
  get stack(): readonly Route[] {
    return this.routes;
  }

  private get liveRoutes(): Route[] {
    return this.routes.filter((r) => !r.exiting);
  }

  get top(): Route {
    const live = this.liveRoutes;
    return live[live.length - 1];
  }

  isCurrent(route: Route): boolean {
    return this.top === route;
  }

  push<T>(
    element: ReactNode,
    kind: RouteKind = 'page',
    sheet?: SheetOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route = this.createRoute(kind, element, resolve as (v: unknown) => void, sheet);
      this.routes = [...this.routes, route];
      const index = this.liveRoutes.length - 1;
      this.notify();
      this.enqueue(() => this.pushEntry(index));
    });
  }

  /** Replaces the top route; the replaced screen is closed without a result. */
  pushReplacement(element: ReactNode): void {
    this.replace(this.top, element);
  }

  /**
   * Replaces `route` wherever it stands; what lies over it (a sheet opened on it, say) closes
   * first, so the new screen is on top. False when the route is already gone.
   */
  replace(route: Route, element: ReactNode): boolean {
    const live = this.liveRoutes;
    const index = live.indexOf(route);
    if (index < 0) return false;
    for (const above of live.slice(index + 1).reverse()) {
      this.removeTop(above, undefined);
      this.enqueue(() => this.stepBack());
    }
    if (index === 0) {
      // The start screen has no entry of its own to give back: the replacement takes its place.
      this.routes = [
        this.createRoute('page', element, () => {}),
        ...this.routes.filter((r) => r.exiting),
      ];
    } else {
      const next = this.createRoute('page', element, () => {});
      this.routes = this.routes.map((r) => (r === route ? next : r));
    }
    route.resolve(undefined);
    this.notify();
    return true;
  }

  /** Closes every route and starts over with a fresh start screen; nothing is left to go back to. */
  pushAndRemoveUntil<T>(): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.routes;
      this.routes = [this.createRoute('page', this.makeHome(), resolve as (v: unknown) => void)];
      for (const r of old) if (!r.exiting) r.resolve(undefined);
      this.notify();
      this.enqueue(() => {
        this.baseDepth += this.historyIndex;
        this.historyIndex = 0;
        this.gen = newGeneration();
        this.win.history.replaceState(this.stateFor(0), '');
      });
    });
  }

  /** Pops the top route with `value`, whatever its back guards say. The start screen stays. */
  pop(value?: unknown): boolean {
    const live = this.liveRoutes;
    if (live.length <= 1) return false;
    this.removeTop(live[live.length - 1], value);
    this.enqueue(() => this.stepBack());
    return true;
  }

  /** The system back action: pops the top route unless a guard refuses. */
  maybePop(): boolean {
    const live = this.liveRoutes;
    if (live.length <= 1) return false;
    if (!this.allows(live[live.length - 1])) return false;
    return this.pop(undefined);
  }

  private allows(route: Route): boolean {
    for (const guard of route.guards) if (!guard()) return false;
    return true;
  }

  private createRoute(
    kind: RouteKind,
    element: ReactNode,
    resolve: (v: unknown) => void,
    sheet?: SheetOptions,
  ): Route {
    let done = false;
    return {
      key: newKey(kind),
      kind,
      element,
      sheet,
      exiting: false,
      guards: new Set(),
      resolve: (v) => {
        if (done) return;
        done = true;
        resolve(v);
      },
    };
  }

  private removeTop(route: Route, value: unknown): void {
    if (route.kind === 'page') {
      this.routes = this.routes.filter((r) => r !== route);
    } else {
      route.exiting = true;
      this.routes = [...this.routes];
      setTimeout(() => {
        this.routes = this.routes.filter((r) => r !== route);
        this.notify();
      }, kModalExitMs);
    }
    route.resolve(value);
    this.notify();
  }

  private stateFor(index: number): Record<string, HistoryMark> {
    return { [kStateKey]: { gen: this.gen, index, depth: this.baseDepth + index } };
  }

  private pushEntry(index: number): void {
    if (!this.attached) return;
    this.win.history.pushState(this.stateFor(index), '');
    this.historyIndex = index;
  }

  private stepBack(): Promise<void> {
    if (!this.attached || this.historyIndex === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        // The browser never answered; carry on rather than stall every later step.
        this.awaitingPop = null;
        resolve();
      }, 1000);
      this.awaitingPop = () => {
        clearTimeout(timer);
        this.historyIndex -= 1;
        resolve();
      };
      this.win.history.back();
    });
  }

  private enqueue(op: () => void | Promise<void>): void {
    this.queue = this.queue.then(op).catch(() => {});
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.awaitingPop) {
      const done = this.awaitingPop;
      this.awaitingPop = null;
      done();
      return;
    }
    const mark = readMark(event.state);
    if (!mark || mark.gen !== this.gen) {
      this.leave(mark);
      return;
    }
    const live = this.liveRoutes;
    const top = live.length - 1;
    if (mark.index > top) {
      // Forward into a screen that was closed: it cannot come back, so return to where we are.
      this.historyIndex = top;
      this.awaitingPop = () => {};
      this.win.history.go(top - mark.index);
      return;
    }
    this.historyIndex = mark.index;
    let keep = top;
    while (keep > mark.index && this.allows(live[keep])) keep -= 1;
    const popped = live.slice(keep + 1).reverse();
    for (const route of popped) this.removeTop(route, undefined);
    // A guard refused: give the refused screens their entries back.
    for (let i = mark.index + 1; i <= keep; i++) this.pushEntry(i);
  };

  /** Back past the start of this run of the app: close it, as the system back action would. */
  private leave(mark: HistoryMark | undefined): void {
    for (const route of this.liveRoutes.slice(1).reverse()) this.removeTop(route, undefined);
    this.baseDepth = mark?.depth ?? 0;
    this.historyIndex = 0;
    this.win.history.replaceState(this.stateFor(0), '');
    if (mark) this.win.history.go(-(mark.depth + 1));
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
