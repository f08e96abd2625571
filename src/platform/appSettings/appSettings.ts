// The app's own page in the system settings, where the user allows what they refused before.

export interface AppSettings {
  /** Opens the page; false where the platform has none (a browser keeps a site's permissions in its own settings). */
  openAppSettings(): Promise<boolean>;
}

let current: AppSettings | undefined;

export function setAppSettings(adapter: AppSettings): void {
  current = adapter;
}

export function appSettings(): AppSettings {
  if (!current) throw new Error('The app settings layer is not set up.');
  return current;
}
