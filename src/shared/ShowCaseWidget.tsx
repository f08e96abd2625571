// The feature tour: a host that highlights registered controls one after the other, each with
// its description. A tap anywhere goes on to the next; targets that are not there are skipped.
// While it shows, what lies under its cover is inert, Tab stays on it and Escape ends it.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { kDefaultPadding, padding } from '../constants/sizes';
import { smallSubTitleStyle } from '../constants/textStyles';

interface Target {
  element: HTMLElement;
  description: string;
}

export interface ShowCaseApi {
  /** Registers a control under a key; returns the unregister. */
  register(key: string, element: HTMLElement, description: string): () => void;
  /** Starts the tour over the keys in order. */
  startShowCase(keys: readonly string[]): void;
}

/**
 * Null stands for no host around. Showcase accepts that and simply draws its child, while
 * useShowCase throws.
 */
const ShowCaseContext = createContext<ShowCaseApi | null>(null);

export function useShowCase(): ShowCaseApi {
  const api = useContext(ShowCaseContext);
  if (!api) throw new Error('useShowCase() needs a ShowCaseWidget around it.');
  return api;
}

/** Marks its child as a tour target. */
export function Showcase({
  showKey,
  description,
  children,
}: {
  showKey: string;
  description: string;
  children: ReactNode;
}) {
  const api = useContext(ShowCaseContext);
  const ref = useRef<HTMLSpanElement>(null);
  // A layout effect, so that the target is registered before ordinary effects of the same commit
  // run; a screen may therefore start the tour from its own useEffect. The returned unregister
  // runs on unmount and before a changed key or description is registered anew.
  useLayoutEffect(() => {
    if (!api || !ref.current) return;
    return api.register(showKey, ref.current, description);
  }, [api, showKey, description]);
  return (
    <span ref={ref} data-showcase={showKey} style={{ display: 'inline-flex' }}>
      {children}
    </span>
  );
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Turns viewport coordinates into coordinates within the host, where the cover is positioned. An
 * element at left 120 in a host at left 20 gets left 100.
 */
function boxOf(element: HTMLElement, host: HTMLElement): Box {
  const a = element.getBoundingClientRect();
  const b = host.getBoundingClientRect();
  return { left: a.left - b.left, top: a.top - b.top, width: a.width, height: a.height };
}

/**
 * Draws one step: a ring whose huge shadow darkens the rest, the caption, and a transparent button
 * over everything that takes the tap. The ring ignores pointer events.
 */
function Spotlight({
  target,
  host,
  onNext,
  onEnd,
}: {
  target: Target;
  host: HTMLElement;
  onNext(): void;
  onEnd(): void;
}) {
  const [box, setBox] = useState<Box>(() => boxOf(target.element, host));
  useLayoutEffect(() => {
    const measure = () => setBox(boxOf(target.element, host));
    measure();
    // Without ResizeObserver the position measured above stays as it is for the whole step.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(host);
    return () => observer.disconnect();
  }, [target, host]);
  // True when the target's middle lies in the upper half of the host, and the caption then goes
  // under it. In a host 800 high, a target at top 100 with height 40 has its middle at 120, so the
  // caption starts at 100 + 40 + 18 = 158. A target at top 600 gets bottom 800 - 600 + 18 = 218,
  // which puts the caption 18 px above it.
  const below = box.top + box.height / 2 < host.clientHeight / 2;
  // Pixels the highlight reaches past the target on each side, so a 40 px wide target gets a 52 px
  // ring. The caption keeps three times this distance.
  const ring = 6;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={target.description}
      data-showcase-step
      onKeyDown={(event) => {
        // Its one control keeps the focus; Escape is the way out, not the screen's back.
        if (event.key === 'Tab') event.preventDefault();
        if (event.key !== 'Escape') return;
        event.preventDefault();
        event.stopPropagation();
        onEnd();
      }}
      style={{ position: 'absolute', inset: 0, zIndex: 10, overflow: 'hidden', cursor: 'pointer' }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: box.left - ring,
          top: box.top - ring,
          width: box.width + ring * 2,
          height: box.height + ring * 2,
          borderRadius: '50%',
          boxShadow: '0 0 0 200vmax rgba(0,0,0,0.75)',
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: kDefaultPadding,
          right: kDefaultPadding,
          ...(below
            ? { top: box.top + box.height + ring * 3 }
            : { bottom: host.clientHeight - box.top + ring * 3 }),
          display: 'flex',
          justifyContent:
            box.left + box.width / 2 > host.clientWidth * 0.66
              ? 'flex-end'
              : box.left + box.width / 2 < host.clientWidth * 0.33
                ? 'flex-start'
                : 'center',
        }}
      >
        <p
          style={{
            ...smallSubTitleStyle,
            margin: 0,
            maxWidth: '80%',
            padding: `${padding(0.25)} ${padding(0.5)}`,
            borderRadius: 8,
            backgroundColor: '#FFFFFF',
            color: 'rgba(0,0,0,0.87)',
            boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
          }}
        >
          {target.description}
        </p>
      </div>
      <button
        type="button"
        autoFocus
        onClick={(event) => {
          event.stopPropagation();
          onNext();
        }}
        // See-through over the whole cover; its focus ring is drawn inside the screen's edge,
        // white on the dark cover.
        style={
          {
            position: 'absolute',
            inset: 0,
            background: 'transparent',
            border: 0,
            cursor: 'pointer',
            outlineOffset: -6,
            '--quillo-focus-ring': '#FFFFFF',
          } as CSSProperties
        }
        aria-label={target.description}
      />
    </div>
  );
}

export function ShowCaseWidget({ children }: { children: ReactNode }) {
  // Kept in a ref, so registering or unregistering draws nothing by itself; the map is read again
  // at each render.
  const targets = useRef(new Map<string, Target>());
  const hostRef = useRef<HTMLDivElement>(null);
  // The keys still to show. The first one with a registered target is the current step, and an
  // empty queue means no tour.
  const [queue, setQueue] = useState<readonly string[]>([]);

  const api = useMemo<ShowCaseApi>(
    () => ({
      register(key, element, description) {
        const entry = { element, description };
        targets.current.set(key, entry);
        return () => {
          // Removes the entry only if it is still this one. When another element has since
          // registered under the same key, a late unregister of the old one must not take the new
          // one away.
          if (targets.current.get(key) === entry) targets.current.delete(key);
        };
      },
      startShowCase(keys) {
        // Keys without a target at this moment are dropped for good, so targets have to be
        // registered before the tour starts.
        setQueue(keys.filter((key) => targets.current.has(key)));
      },
    }),
    [],
  );

  const current = queue.find((key) => targets.current.has(key));
  const next = useCallback(() => {
    setQueue((keys) => {
      // Skips missing targets the same way as the render does, then cuts the queue after the step
      // in view. With a, b, c queued and a gone, b is shown, and going on leaves only c.
      const at = keys.findIndex((key) => targets.current.has(key));
      return keys.slice(at + 1);
    });
  }, []);
  // A target that went away takes its step with it.
  useEffect(() => {
    // Without this, leftover keys would stay queued, and a target registered later under one of
    // them could bring the tour back at a later render.
    if (queue.length > 0 && current === undefined) setQueue([]);
  }, [queue, current]);

  const end = useCallback(() => setQueue([]), []);

  const target = current !== undefined ? targets.current.get(current) : undefined;
  // The cover needs the host element to measure against. The same flag makes the content inert and
  // draws the step, so the content is never blocked without a control to go on.
  const touring = target !== undefined && hostRef.current !== null;
  return (
    <ShowCaseContext.Provider value={api}>
      <div ref={hostRef} style={{ position: 'relative', height: '100%' }}>
        <div
          inert={touring || undefined}
          aria-hidden={touring || undefined}
          style={{ height: '100%' }}
        >
          {children}
        </div>
        {touring && (
          <Spotlight
            key={current}
            target={target}
            host={hostRef.current!}
            onNext={next}
            onEnd={end}
          />
        )}
      </div>
    </ShowCaseContext.Provider>
  );
}
