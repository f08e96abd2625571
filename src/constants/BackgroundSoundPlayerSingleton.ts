// Loops a background sound under the listening exercise. "silent" stops what plays and plays
// nothing; "birds" starts 90 seconds in, and loops from the beginning.
import { audio, type AudioPlayer } from '../platform/audio/audio';
import { reportCaught } from '../crashReport';

// The order in which a name is matched; the first match plays.
const assets: readonly [name: string, asset: string][] = [
  ['relaxing', 'raw/relaxing.mp3'],
  ['birds', 'raw/birds.mp3'],
  ['fireplace', 'raw/fireplace.mp3'],
  ['piano', 'raw/piano.mp3'],
  ['rain', 'raw/rain.mp3'],
  ['waves', 'raw/waves.mp3'],
];

const birdsStartMs = 90_000;

export class BackgroundSoundPlayerSingleton {
  private static _instance: BackgroundSoundPlayerSingleton | undefined;
  readonly player: AudioPlayer;

  private constructor() {
    this.player = audio().createPlayer('background_player');
  }

  static get instance(): BackgroundSoundPlayerSingleton {
    return (BackgroundSoundPlayerSingleton._instance ??= new BackgroundSoundPlayerSingleton());
  }

  /** Forgets the instance (tests only). */
  static resetForTests(): void {
    BackgroundSoundPlayerSingleton._instance = undefined;
  }

  async play(name: string): Promise<void> {
    try {
      await this.player.stop();
      const match = assets.find(([candidate]) => candidate === name);
      if (match) {
        await this.player.play({ kind: 'asset', path: match[1] });
        if (name === 'birds') await this.player.seek(birdsStartMs);
      }
      if (name !== 'silent') await this.player.setLoop(true);
    } catch (error) {
      reportCaught(error);
    }
  }

  async setVolume(volume: number): Promise<void> {
    await this.player.setVolume(volume);
  }

  /** Stops the sound; the player stays for later use. */
  async dispose(): Promise<void> {
    await this.player.stop();
  }
}
