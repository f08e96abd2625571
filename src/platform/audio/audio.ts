// Sound playback: players that each play one sound at a time, from a bundled asset or from the
// bytes of a downloaded file. App code reaches audio only through here.

export type AudioSource =
  /** A bundled sound, by its path under the app's root ("raw/correct.wav"). */
  | { kind: 'asset'; path: string }
  /** A file's contents (a downloaded speech file). */
  | { kind: 'bytes'; data: Uint8Array; mimeType: string };

export interface AudioPlayer {
  readonly playerId: string;
  /** Plays from the start, replacing what was loaded; resolves once playback started. */
  play(source: AudioSource): Promise<void>;
  stop(): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  setPlaybackRate(rate: number): Promise<void>;
  /** Looping starts again from the beginning at the end. */
  setLoop(loop: boolean): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Playback reached its end (not called on each loop); returns the unsubscribe. */
  onComplete(listener: () => void): () => void;
  /** Stops and lets go of the player for good; a player made per screen is released with it. */
  release(): Promise<void>;
}

/** How the app's sound mixes with the device's; on Android and iOS the audio session. */
export interface AudioContextSettings {
  android?: {
    speakerphoneOn: boolean;
    mode: 'normal';
    stayAwake: boolean;
    contentType: 'speech';
    usage: 'media';
    audioFocus: 'gain';
  };
  ios?: { category: 'playback'; mixWithOthers: boolean };
}

export interface Audio {
  /** A new player; a generated id when none is given. */
  createPlayer(playerId?: string): AudioPlayer;
  setAudioContext(settings: AudioContextSettings): Promise<void>;
}

let current: Audio | undefined;

export function setAudio(adapter: Audio): void {
  current = adapter;
}

export function audio(): Audio {
  if (!current) throw new Error('The audio layer is not set up.');
  return current;
}
