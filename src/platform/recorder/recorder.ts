// Recording from the microphone into a file of the documents folder.

export interface RecordConfig {
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

export interface RecordedTake {
  path: string;
  /** The type actually recorded, for playing the take back. */
  mimeType: string;
}

export interface AudioRecorder {
  /** Starts recording into `path`; fails when the microphone cannot be opened. */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Stops, writes the file and closes the microphone; null when nothing was recording. */
  stop(): Promise<RecordedTake | null>;
  /** Stops without keeping the take, and closes the microphone. */
  cancel(): Promise<void>;
  isRecording(): boolean;
  /** Lets go of the recorder; a take still running is thrown away. */
  dispose(): Promise<void>;
}

export interface Recorders {
  create(): AudioRecorder;
}

let current: Recorders | undefined;

export function setRecorders(adapter: Recorders): void {
  current = adapter;
}

export function recorders(): Recorders {
  if (!current) throw new Error('The recorder layer is not set up.');
  return current;
}
