/*
 * Runs the three sound singletons against test doubles for audio, files and telemetry, and reads
 * the outcome from the player each one holds. The doubles are installed before a test first asks
 * for an instance, because a singleton creates its player at that moment and keeps it. The tests
 * cover speech from downloaded files, the short answer sounds and the looping background sounds,
 * including what happens when a file is missing or playback fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAudio } from '../platform/audio/audio';
import { TestAudio, type TestAudioPlayer } from '../platform/audio/TestAudio';
import { files, setFiles } from '../platform/files/files';
import { memoryFiles } from '../platform/files/memoryFiles';
import { setTelemetry } from '../platform/telemetry/telemetry';
import { TestTelemetry } from '../platform/telemetry/TestTelemetry';
import { SoundPlayerSingleton } from '../shared/SoundPlayerSingleton';
import { AudioPlayerSingleton } from './AudioPlayerSingleton';
import { BackgroundSoundPlayerSingleton } from './BackgroundSoundPlayerSingleton';

let sound: TestAudio;
let telemetry: TestTelemetry;

beforeEach(async () => {
  sound = new TestAudio();
  telemetry = new TestTelemetry();
  setAudio(sound);
  setTelemetry(telemetry);
  setFiles(memoryFiles());
  await files().mkdirp('documents');
  // Without these resets a singleton would keep the player made by an earlier test's TestAudio,
  // and calls would not show up on the new one.
  AudioPlayerSingleton.resetForTests();
  SoundPlayerSingleton.resetForTests();
  BackgroundSoundPlayerSingleton.resetForTests();
});

/**
 * The singletons expose their player under the platform type; the cast opens the recording fields
 * of the test player, such as `calls` and `failNextPlay`.
 */
const playerOf = (p: { player: unknown }) => p.player as TestAudioPlayer;

describe('speech', () => {
  it('plays a downloaded file at the rate asked, and every call sets the rate', async () => {
    await files().writeFile('documents/en_US_1.opus', new Uint8Array([1, 2, 3]));
    const speech = AudioPlayerSingleton.instance;
    await speech.playSpeech('en_US_1.opus', 0.5);
    expect(playerOf(speech)).toMatchObject({ playing: true, rate: 0.5, volume: 1 });
    expect(playerOf(speech).source).toMatchObject({ kind: 'bytes', mimeType: 'audio/ogg' });
    // The player is shared between calls, so 0.5 would stick if the default rate of 1 were not set
    // again.
    await speech.playSpeech('en_US_1.opus');
    expect(playerOf(speech).rate).toBe(1);
  });

  it('plays nothing and reports nothing for a file not downloaded yet', async () => {
    const speech = AudioPlayerSingleton.instance;
    await speech.playSpeech('en_US_404.opus');
    expect(playerOf(speech).playing).toBe(false);
    expect(telemetry.crashes).toEqual([]);
  });

  it('reports a failure as non-fatal and returns normally', async () => {
    // The file has to exist, since playSpeech returns early for a missing one and would never
    // reach the failing play.
    await files().writeFile('documents/a.opus', new Uint8Array([1]));
    const speech = AudioPlayerSingleton.instance;
    playerOf(speech).failNextPlay = new Error('decoder gone');
    await expect(speech.playSpeech('a.opus')).resolves.toBeUndefined();
    expect(telemetry.crashes).toEqual([
      expect.objectContaining({ fatal: false, message: 'Error: decoder gone' }),
    ]);
  });
});

describe('answer sounds', () => {
  it('play quietly, and a second stops the first', async () => {
    const answers = SoundPlayerSingleton.instance;
    await answers.playSound('correct');
    await answers.playSound('incorrect');
    expect(playerOf(answers).volume).toBe(0.2);
    // The full list fixes the order: the volume is set once, ahead of the first sound, and each
    // sound is preceded by a stop.
    expect(playerOf(answers).calls).toEqual([
      'volume 0.2',
      'stop',
      'play raw/correct.wav',
      'stop',
      'play raw/incorrect.wav',
    ]);
  });
});

describe('background sounds', () => {
  it('"birds" starts at 90 s and loops from 0 s at its end', async () => {
    const background = BackgroundSoundPlayerSingleton.instance;
    await background.play('birds');
    const player = playerOf(background);
    expect(player.playerId).toBe('background_player');
    expect(player).toMatchObject({ playing: true, positionMs: 90_000, loop: true });
    // Ending the track while looping restarts it at 0, which shows that the 90-second offset
    // applies to the first pass only.
    player.finish();
    expect(player).toMatchObject({ playing: true, positionMs: 0 });
  });

  // The columns are the name, the play calls expected and the loop flag afterwards. Only "silent"
  // skips setLoop, so an unknown name plays nothing yet still leaves the flag true.
  it.each([
    ['silent', [], false],
    ['no-such-sound', [], true],
    ['rain', ['play raw/rain.mp3'], true],
  ])('"%s" stops the running sound first', async (name, plays, loops) => {
    const background = BackgroundSoundPlayerSingleton.instance;
    await background.play('waves');
    const player = playerOf(background);
    // Clears what "waves" left behind, its calls and a loop flag of true, so that the checks below
    // see the second play alone.
    player.calls.length = 0;
    player.loop = false;
    await background.play(name);
    expect(player.calls.filter((c) => c.startsWith('play'))).toEqual(plays);
    expect(player.calls[0]).toBe('stop');
    expect(player.loop).toBe(loops);
    expect(player.playing).toBe(plays.length > 0);
  });

  it('dispose stops it and the player stays for later', async () => {
    const background = BackgroundSoundPlayerSingleton.instance;
    await background.play('piano');
    await background.setVolume(0.4);
    await background.dispose();
    // dispose only stops the player, so the volume of 0.4 survives it.
    expect(playerOf(background)).toMatchObject({ playing: false, volume: 0.4 });
    await background.play('piano');
    // One player in total proves that the second play reused the first; the other singletons add
    // none because they are created on first use.
    expect(sound.players).toHaveLength(1);
  });
});
