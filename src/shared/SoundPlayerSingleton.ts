// The short feedback sound after an answer, quietly (volume 0.2). A new sound stops the last.
import { reportCaught } from '../crashReport';
import { audio, type AudioPlayer } from '../platform/audio/audio';
import { audioPlayAssets, type AudioPlayEnum } from './AudioPlayEnum';

export class SoundPlayerSingleton {
  private static _instance: SoundPlayerSingleton | undefined;
  readonly player: AudioPlayer;

  private constructor() {
    this.player = audio().createPlayer();
    void this.player.setVolume(0.2).catch(reportCaught);
  }

  static get instance(): SoundPlayerSingleton {
    return (SoundPlayerSingleton._instance ??= new SoundPlayerSingleton());
  }

  /** Forgets the instance (tests only). */
  static resetForTests(): void {
    SoundPlayerSingleton._instance = undefined;
  }

  async playSound(sound: AudioPlayEnum): Promise<void> {
    try {
      await this.player.stop();
      await this.player.play({ kind: 'asset', path: audioPlayAssets[sound] });
    } catch (error) {
      reportCaught(error);
    }
  }
}
