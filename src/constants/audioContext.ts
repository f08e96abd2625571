// The one audio context of every player, set at start-up before the first screen.
import { audio, type AudioContextSettings } from '../platform/audio/audio';

export const speechAudioContext: Readonly<AudioContextSettings> =
  Object.freeze<AudioContextSettings>({
    android: {
      speakerphoneOn: true,
      mode: 'normal',
      stayAwake: true,
      contentType: 'speech',
      usage: 'media',
      audioFocus: 'gain',
    },
    ios: { category: 'playback', mixWithOthers: true },
  });

export async function setSpeechAudioContext(): Promise<void> {
  await audio().setAudioContext(speechAudioContext);
}
