/*
 * Stands in for the microphone in tests: stopping a recorder writes the factory's `take` bytes to
 * the path given at start. Recorders read `take` and the pending failure from the factory that
 * made them, so a test can still change both after `create`.
 */
import { files } from '../files/files';
import type { AudioRecorder, RecordConfig, RecordedTake, Recorders } from './recorder';

/** A recorder that writes the bytes the test gives it; `failStart` makes the next start fail. */
export class TestRecorders implements Recorders {
  readonly made: TestRecorder[] = [];
  take = new Uint8Array([1, 2, 3]);
  failStart: Error | null = null;
  create(): TestRecorder {
    const recorder = new TestRecorder(this);
    this.made.push(recorder);
    return recorder;
  }
}

export class TestRecorder implements AudioRecorder {
  path: string | null = null;
  config: RecordConfig | null = null;
  disposed = false;
  constructor(private readonly owner: TestRecorders) {}

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this.owner.failStart) {
      // Cleared before the throw, so one error fails one start, by whichever recorder tries first.
      const error = this.owner.failStart;
      this.owner.failStart = null;
      throw error;
    }
    this.config = config;
    this.path = path;
  }
  async stop(): Promise<RecordedTake | null> {
    const path = this.path;
    if (!path) return null;
    // Forgotten before the write, so a second stop gives null even if writing failed.
    this.path = null;
    await files().writeFile(path, this.owner.take);
    return { path, mimeType: 'audio/mp4' };
  }
  async cancel(): Promise<void> {
    this.path = null;
  }
  isRecording(): boolean {
    return this.path !== null;
  }
  async dispose(): Promise<void> {
    this.path = null;
    this.disposed = true;
  }
}
