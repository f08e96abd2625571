// Facts about the device and the app build. The web adapter reads them from the browser; where a
// browser has no equal of a phone fact (SDK level, brand), the fact is null rather than made up.

export interface ViewSize {
  /** Logical (CSS) pixels. */
  width: number;
  height: number;
}

export interface PackageFacts {
  appName: string;
  packageName: string;
  version: string;
}

/** Facts of the phone itself; null where the platform does not tell. */
export interface DeviceFacts {
  sdkInt: number | null;
  release: string | null;
  brand: string | null;
  device: string | null;
  model: string | null;
  isPhysicalDevice: boolean | null;
}

export interface Device {
  userAgent(): string;
  /** The app's main view, read afresh at every call. */
  viewSize(): ViewSize;
  /** The preferred language tag, such as "de-AT"; null when the platform names none. */
  locale(): string | null;
  /** The zone name, such as "Europe/Berlin". */
  timeZone(): string;
  packageFacts(): PackageFacts;
  /** Rejects when the platform refuses to tell. */
  deviceFacts(): Promise<DeviceFacts>;
}

let current: Device | undefined;

export function setDevice(adapter: Device): void {
  current = adapter;
}

export function device(): Device {
  if (!current) throw new Error('The device layer is not set up.');
  return current;
}
