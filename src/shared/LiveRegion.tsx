// What the screens tell a screen reader that the focus does not: answers, progress and counts.
// One polite live region for the whole app, in the page from the first frame: a region that
// appears together with its text is skipped by some readers. (A snack bar's own text is told by
// the status region it shows in.)
import { useEffect, useState } from 'react';
import { visuallyHidden } from './visuallyHidden';

type Listener = (text: string) => void;
const listeners = new Set<Listener>();

/** How long a told text stays in the region (readers take it when it is added). */
export const kToldTextMs = 8000;
// A reader that comes late still finds the last few texts.
const kKeptTexts = 5;

/** Tells `text` politely, after what the reader is saying; the same text twice is told twice. */
export function announce(text: string): void {
  if (text.trim() === '') return;
  for (const listener of listeners) listener(text);
}

let seq = 0;

/** The region itself: the navigator draws it once, outside every screen and dialog. */
export function LiveRegion() {
  const [texts, setTexts] = useState<readonly { id: number; text: string }[]>([]);
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const listener: Listener = (text) => {
      seq += 1;
      const id = seq;
      // Each text is a node of its own: readers tell additions, and leave removals unsaid.
      setTexts((list) => [...list.slice(1 - kKeptTexts), { id, text }]);
      const timer = setTimeout(() => {
        timers.delete(timer);
        setTexts((list) => list.filter((entry) => entry.id !== id));
      }, kToldTextMs);
      timers.add(timer);
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);
  return (
    <div aria-live="polite" aria-atomic="false" data-live-region style={visuallyHidden}>
      {texts.map((entry) => (
        <p key={entry.id} style={{ margin: 0 }}>
          {entry.text}
        </p>
      ))}
    </div>
  );
}
