// Opening a web page for the user. The answer says whether the page could be opened.

export interface Browser {
  /** Opens an http(s) address in a new browsing context; false when that was refused. */
  openUrl(url: URL): Promise<boolean>;
}

let current: Browser | undefined;

export function setBrowser(adapter: Browser): void {
  current = adapter;
}

export function browser(): Browser {
  if (!current) throw new Error('The browser layer is not set up.');
  return current;
}
