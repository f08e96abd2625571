// Handing a text to the platform's share sheet. Where there is none (most desktop browsers), the
// text goes to the clipboard instead and the caller says so to the user.

/** Where on screen the sheet points from (tablets); in CSS pixels. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * "shared": the sheet took it; "dismissed": the user closed the sheet; "copied": there was no
 * sheet and the text is on the clipboard; "failed": neither worked.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

export interface Share {
  /** Call within the user's tap: browsers share and copy only then. */
  shareText(text: string, anchor?: ShareAnchor): Promise<ShareOutcome>;
}

let current: Share | undefined;

export function setShare(adapter: Share): void {
  current = adapter;
}

export function share(): Share {
  if (!current) throw new Error('The share layer is not set up.');
  return current;
}
