// Where the keyboard focus goes when a screen changes under it. A screen that opens gets the
// focus on its heading; one that comes back gets it where it was. When the focused control goes
// (removed, made inert or disabled, as a pager's page is once it has turned) the focus goes to
// the heading of the nearest view that marks itself a focus scope, else of the screen, rather
// than falling to the page body, where a keyboard starts over and a screen reader loses its place.

/** What a view's focus starts at: an element marked for it, or a heading. */
const kStartSelector = '[data-focus-start], h1, h2, h3, h4, h5, h6, [role="heading"]';
/** A view whose content changes in place (a pager, a question): a lost focus stays within it. */
export const kFocusScopeAttribute = 'data-focus-scope';
/** After a change, explicit focus moves of the screen (effects) go first. */
export const kFocusCheckDelayMs = 20;

/** True when `element` can hold the focus: in the page, neither inert, hidden nor disabled. */
export function canHoldFocus(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (element.closest('[inert], [hidden], [aria-hidden="true"]')) return false;
  return !(element as HTMLButtonElement).disabled;
}

/** The first marked start or heading within `root` that can hold the focus. */
export function focusStartIn(root: HTMLElement): HTMLElement | null {
  for (const element of root.querySelectorAll(kStartSelector)) {
    if (canHoldFocus(element)) return element;
  }
  return null;
}

/** Focuses `element`, making it focusable by script where it is not, without scrolling. */
export function focusQuietly(element: HTMLElement): void {
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.tabIndex = -1;
  // A pager's pages stand side by side: a scroll would move them all.
  element.focus({ preventScroll: true });
}

/** Moves the focus to the start of `root`; false when it has none yet. */
export function focusStart(root: HTMLElement): boolean {
  const start = focusStartIn(root);
  if (!start) return false;
  focusQuietly(start);
  return true;
}

/**
 * Keeps the focus of one screen (`root`) while the screen is the top one: on its heading when
 * it opens, back where it was when it comes back, and on the nearest heading when it is lost.
 */
export class FocusKeeper {
  private active = false;
  /** The screen has opened and nothing within it has had the focus yet. */
  private entering = true;
  private last: HTMLElement | null = null;
  /** The focus scopes around `last`, innermost first, as they were when it got the focus. */
  private scopes: HTMLElement[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly observer: MutationObserver;

  constructor(private readonly root: HTMLElement) {
    root.addEventListener('focusin', this.onFocusIn);
    this.observer = new MutationObserver(() => this.schedule());
    this.observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['inert', 'disabled', 'hidden', 'aria-hidden'],
    });
  }

  /** The screen is on top (again): the focus goes to where it was, or to the heading. */
  activate(): void {
    if (this.active) return;
    this.active = true;
    if (canHoldFocus(this.last)) focusQuietly(this.last);
    else this.entering = true;
    this.schedule();
  }

  /** Something opened over the screen; it keeps where its focus was for the way back. */
  deactivate(): void {
    this.active = false;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.deactivate();
    this.observer.disconnect();
    this.root.removeEventListener('focusin', this.onFocusIn);
  }

  private readonly onFocusIn = (event: FocusEvent): void => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || target === this.root) return;
    this.entering = false;
    this.last = target;
    this.scopes = [];
    for (let at = target.parentElement; at && at !== this.root; at = at.parentElement) {
      if (at.hasAttribute(kFocusScopeAttribute)) this.scopes.push(at);
    }
  };

  private schedule(): void {
    if (!this.active || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.check();
    }, kFocusCheckDelayMs);
  }

  private check(): void {
    if (!this.active) return;
    const focused = document.activeElement;
    const onRoot = focused === this.root;
    const onBody = !focused || focused === document.body || focused === document.documentElement;
    if (!onRoot && !onBody && canHoldFocus(focused)) return;
    // A click on the page's background is no loss: the control it left is still there.
    if (!this.entering && (onRoot || (onBody && canHoldFocus(this.last)))) return;
    const scope = this.scopes.find((element) => canHoldFocus(element));
    const start = (scope && focusStartIn(scope)) ?? focusStartIn(this.root);
    if (start) {
      this.entering = false;
      focusQuietly(start);
    } else {
      // Nothing to read yet (a screen still loading): the screen itself holds the focus until
      // its heading comes.
      this.entering = true;
      if (!onRoot) focusQuietly(this.root);
    }
  }
}
