// The microphone permission as the app sees it: ask what it is, and ask the user for it.

export type MicrophoneStatus = 'granted' | 'denied' | 'prompt';

export interface MicrophonePermission {
  status(): Promise<MicrophoneStatus>;
  /** Asks the user (where the device still may); true only for a granted answer. */
  request(): Promise<boolean>;
}

let current: MicrophonePermission | undefined;

export function setMicrophonePermission(adapter: MicrophonePermission): void {
  current = adapter;
}

export function microphonePermission(): MicrophonePermission {
  if (!current) throw new Error('The microphone permission layer is not set up.');
  return current;
}

/** Checks, and asks when not granted; only a granted answer counts. */
export async function ensureMicrophone(): Promise<boolean> {
  const permission = microphonePermission();
  if ((await permission.status()) === 'granted') return true;
  return permission.request();
}
