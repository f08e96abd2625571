// Plays a word's recorded speech from the file that the media download put in the documents
// folder (or from the network, where the device had no space for it). A file not downloaded yet
// is no error: nothing plays.
import { audio, type AudioPlayer } from '../platform/audio/audio';
import { readMedia } from './mediaFiles';
import { reportCaught } from '../crashReport';

const mimeTypes: Record<string, string> = {
  opus: 'audio/ogg',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  webm: 'audio/webm',
};

export function speechMimeType(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return mimeTypes[extension] ?? 'application/octet-stream';
}

export class AudioPlayerSingleton {
  private static _instance: AudioPlayerSingleton | undefined;
  readonly player: AudioPlayer;

  private constructor() {
    this.player = audio().createPlayer();
    void this.player.setVolume(1.0).catch(reportCaught);
  }

  static get instance(): AudioPlayerSingleton {
    return (AudioPlayerSingleton._instance ??= new AudioPlayerSingleton());
  }

  /** Forgets the instance (tests only). */
  static resetForTests(): void {
    AudioPlayerSingleton._instance = undefined;
  }

  async playSpeech(name: string, rate: number = 1.0): Promise<void> {
    try {
      void this.player.stop().catch(reportCaught);
      const data = await readMedia(name);
      if (!data) return;
      await this.player.setPlaybackRate(rate);
      await this.player.play({ kind: 'bytes', data, mimeType: speechMimeType(name) });
    } catch (error) {
      reportCaught(error);
    }
  }
}
