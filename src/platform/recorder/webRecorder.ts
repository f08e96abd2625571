// Recording in the browser: MediaRecorder over getUserMedia. Browsers record no AAC; Opus in MP4
// ("audio/mp4") where the browser can, else in WebM. The file keeps the name it is given.
import { files } from '../files/files';
import type { AudioRecorder, RecordConfig, RecordedTake, Recorders } from './recorder';

const kTypes = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

/**
 * Takes the first supported entry, so the order of `kTypes` is the preference. With undefined,
 * `start` leaves `mimeType` out and the browser picks its own format.
 */
function recordType(): string | undefined {
  return kTypes.find((type) => MediaRecorder.isTypeSupported(type));
}

class WebRecorder implements AudioRecorder {
  private session:
    | { recorder: MediaRecorder; stream: MediaStream; chunks: Blob[]; path: string; type: string }
    | undefined;

  async start(config: RecordConfig, path: string): Promise<void> {
    await this.cancel();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        sampleRate: config.sampleRate,
        channelCount: config.numChannels,
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    // The microphone is open from here on but not yet held in `session`, so `end` could not reach
    // it: a failure has to stop the tracks here.
    try {
      const type = recordType();
      const recorder = new MediaRecorder(stream, {
        ...(type ? { mimeType: type } : {}),
        audioBitsPerSecond: config.bitRate,
      });
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      recorder.start();
      // Set only once recording has begun. The recorder's own type comes first, since the browser
      // may have chosen or refined it.
      this.session = { recorder, stream, chunks, path, type: recorder.mimeType || type || '' };
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
  }

  /**
   * Shared by `stop` and `cancel`. The session is let go before the wait, so a second call
   * meanwhile gets undefined and `isRecording` is false at once.
   */
  private async end(): Promise<{ chunks: Blob[]; path: string; type: string } | undefined> {
    const session = this.session;
    if (!session) return undefined;
    this.session = undefined;
    if (session.recorder.state !== 'inactive') {
      // The listener is in place before `stop()` is called. The last `dataavailable` fires before
      // the `stop` event, so the chunks are complete after the wait. An inactive recorder is
      // skipped above because no further event would end the wait.
      const stopped = new Promise<void>((resolve) =>
        session.recorder.addEventListener('stop', () => resolve(), { once: true }),
      );
      session.recorder.stop();
      await stopped;
    }
    for (const track of session.stream.getTracks()) track.stop();
    return session;
  }

  async stop(): Promise<RecordedTake | null> {
    const session = await this.end();
    if (!session) return null;
    const blob = new Blob(session.chunks, { type: session.type });
    await files().writeFile(session.path, new Uint8Array(await blob.arrayBuffer()));
    // Drops the parameters: "audio/webm;codecs=opus" is returned as "audio/webm".
    return { path: session.path, mimeType: session.type.split(';')[0] || 'audio/mp4' };
  }

  async cancel(): Promise<void> {
    await this.end();
  }

  isRecording(): boolean {
    return this.session !== undefined;
  }

  async dispose(): Promise<void> {
    await this.cancel();
  }
}

export const webRecorders: Recorders = { create: () => new WebRecorder() };
