// Audio in memory: each player keeps what it was told, and the test says when a sound ends.
import type { Audio, AudioContextSettings, AudioPlayer, AudioSource } from './audio';

/**
 * Plays nothing: each command first adds a line to `calls`, then changes the fields a test reads.
 * Time does not move by itself; `positionMs` changes only through `play`, `stop`, `seek` and
 * `finish`.
 */
export class TestAudioPlayer implements AudioPlayer {
  source: AudioSource | null = null;
  playing = false;
  volume = 1;
  rate = 1;
  loop = false;
  positionMs = 0;
  /** Every call, in order, for tests of ordering ("stop", "play raw/correct.wav", …). */
  readonly calls: string[] = [];
  /** The next play fails with this. */
  failNextPlay: Error | null = null;
  private readonly completeListeners = new Set<() => void>();

  constructor(readonly playerId: string) {}

  async play(source: AudioSource): Promise<void> {
    // Recorded before the failure check, so a failed play is listed too. An asset gives "play
    // raw/correct.wav", three bytes of data give "play 3 bytes".
    this.calls.push(
      `play ${source.kind === 'asset' ? source.path : `${source.data.length} bytes`}`,
    );
    if (this.failNextPlay) {
      const error = this.failNextPlay;
      // Cleared before the throw, so one setting fails one play. The source, position and
      // `playing` keep their earlier values.
      this.failNextPlay = null;
      throw error;
    }
    this.source = source;
    this.positionMs = 0;
    this.playing = true;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
    this.positionMs = 0;
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this.calls.push(`rate ${rate}`);
    this.rate = rate;
  }

  async setLoop(loop: boolean): Promise<void> {
    this.calls.push(`loop ${loop}`);
    this.loop = loop;
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    this.positionMs = positionMs;
  }

  onComplete(listener: () => void): () => void {
    this.completeListeners.add(listener);
    return () => this.completeListeners.delete(listener);
  }

  released = false;

  async release(): Promise<void> {
    this.calls.push('release');
    this.playing = false;
    this.released = true;
    this.completeListeners.clear();
  }

  /** The sound reaches its end: a looping one starts again at 0, any other stops. */
  finish(): void {
    if (!this.playing) return;
    this.positionMs = 0;
    // A looping sound does not call the listeners, in line with the contract of `onComplete`.
    if (this.loop) return;
    this.playing = false;
    // Walks a copy, so a listener may subscribe or unsubscribe meanwhile. `playing` is already
    // false, so a listener that starts the next sound leaves it true.
    for (const listener of [...this.completeListeners]) listener();
  }
}

export class TestAudio implements Audio {
  readonly players: TestAudioPlayer[] = [];
  settings: AudioContextSettings | null = null;
  private nextId = 1;

  createPlayer(playerId?: string): TestAudioPlayer {
    // The counter moves only when no id is given: none, "x", none yields test-player-1, x,
    // test-player-2.
    const player = new TestAudioPlayer(playerId ?? `test-player-${this.nextId++}`);
    this.players.push(player);
    return player;
  }

  player(playerId: string): TestAudioPlayer | undefined {
    return this.players.find((p) => p.playerId === playerId);
  }

  async setAudioContext(settings: AudioContextSettings): Promise<void> {
    this.settings = settings;
  }
}
