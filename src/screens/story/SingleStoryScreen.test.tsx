// @vitest-environment jsdom
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '../../messages/en';
import { setTelemetry } from '../../platform/telemetry/telemetry';
import { TestTelemetry } from '../../platform/telemetry/TestTelemetry';
import { TestSynthesiser, testTextToSpeech } from '../../platform/tts/testTextToSpeech';
import { setTextToSpeech } from '../../platform/tts/tts';
import { storyReaderPage } from './SingleStoryScreen';
import { openOverHome, storyRecord } from './storyTestKit';

// The translation endpoint: a real HTTP server whose answers each test sets.
let server: http.Server;
/**
 * Queries in the order they reached the server. Tests read the `tl` values from it, or its length
 * to prove that no second request was sent.
 */
const asked: URLSearchParams[] = [];
/**
 * An object is sent as a JSON reply, 'hang' leaves the request open without an answer, and 'drop'
 * cuts the socket so that the client sees a failed connection.
 */
let answer: (q: URLSearchParams) => { status: number; body: unknown } | 'hang' | 'drop';
const hanging: http.ServerResponse[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const query = new URL(request.url!, 'http://x').searchParams;
    asked.push(query);
    const reply = answer(query);
    if (reply === 'hang') {
      hanging.push(response);
      return;
    }
    if (reply === 'drop') {
      request.socket.destroy();
      return;
    }
    response.writeHead(reply.status, {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
    });
    response.end(JSON.stringify(reply.body));
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the host variable is stubbed after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  vi.stubEnv('VITE_TRANSLATION_HOST', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

afterAll(() => {
  vi.unstubAllEnvs();
  server.close();
});

let telemetry: TestTelemetry;
let synth: TestSynthesiser;

beforeEach(() => {
  asked.length = 0;
  // Echoes the target and the text in the nested arrays the reader's translation call takes apart:
  // `tl=pt` with "Mia was happy." comes back as "[pt] Mia was happy.", so a sheet's text shows
  // which locale was asked for.
  answer = (q) => ({ status: 200, body: [[[`[${q.get('tl')}] ${q.get('q')}`]]] });
  telemetry = new TestTelemetry();
  setTelemetry(telemetry);
  synth = new TestSynthesiser(['en-US']);
  setTextToSpeech(() => testTextToSpeech(synth).engine);
});

afterEach(() => {
  // Ends the requests a 'hang' answer left open and empties the list in one go, so none stays
  // pending into the next test.
  for (const response of hanging.splice(0)) response.end();
  cleanup();
});

/**
 * Two sentences make two rows: row 0 is "Mia was happy." and row 1 is "Leo ran home."
 */
const body = 'Mia was happy. Leo ran home.';

async function openReader(localeMain = 'pt_BR') {
  const story = storyRecord({ documentId: 's1', storyBody: body, word1: 'run' });
  await openOverHome({ stories: [story], localeMain }, storyReaderPage(story));
  await screen.findByText('happy');
}

/**
 * Buttons come in document order, so with this body the index is the row number.
 */
const translateButtons = () => screen.getAllByRole('button', { name: 'Translate this sentence' });
const sheetText = async (text: string) => expect(await screen.findByText(text)).toBeTruthy();
const closeSheet = () => fireEvent.click(screen.getByRole('button', { name: 'Close' }));

describe('the reader translates', () => {
  it('the first sentence into the main language, later ones and words into the main locale', async () => {
    await openReader('pt_BR');
    fireEvent.click(translateButtons()[0]!);
    await sheetText('[pt] Mia was happy.');
    closeSheet();
    // The reader refuses a new translation until the sheet's call has returned, so the next tap
    // has to wait for the sheet to go.
    await waitFor(() => expect(screen.queryByText('[pt] Mia was happy.')).toBeNull());
    fireEvent.click(translateButtons()[1]!);
    await sheetText('[pt_BR] Leo ran home.');
    closeSheet();
    await waitFor(() => expect(screen.queryByText('[pt_BR] Leo ran home.')).toBeNull());
    fireEvent.click(screen.getByText('happy'));
    await sheetText('[pt_BR] happy');
    // Row 0 asks with the part before the underscore, "pt"; row 1 and the tapped word ask with the
    // whole "pt_BR".
    expect(asked.map((q) => q.get('tl'))).toEqual(['pt', 'pt_BR', 'pt_BR']);
  });

  it('one text at a time: a second tap while a translation is under way does nothing', async () => {
    await openReader();
    answer = () => 'hang';
    fireEvent.click(screen.getByText('happy'));
    await waitFor(() => expect(asked).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'home' }));
    fireEvent.click(translateButtons()[1]!);
    // A request that must not happen cannot be waited for, so this leaves a wrongly sent one time
    // to reach the server.
    await new Promise((r) => setTimeout(r, 100));
    expect(asked).toHaveLength(1);
  });

  it('shows the error text for a status other than 200, without naming a service', async () => {
    await openReader();
    answer = () => ({ status: 500, body: {} });
    fireEvent.click(screen.getByText('happy'));
    await sheetText(en.somethingWentWrong);
    expect(screen.queryByText(/Translated by/)).toBeNull();
  });

  it('without an answer (no connection) says so, reports nothing, and takes the next tap', async () => {
    await openReader();
    answer = () => 'drop';
    fireEvent.click(screen.getByText('happy'));
    await sheetText(en.noConnection);
    // A lost connection is handled inside the tap handler and does not reach the crash report.
    expect(telemetry.crashes).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    answer = () => ({ status: 200, body: [[['feliz']]] });
    fireEvent.click(screen.getByText('happy'));
    await sheetText('feliz');
    expect(screen.getByText(/Translated by 127\.0\.0\.1/)).toBeTruthy();
  });

  it('stops speech for the sheet and resumes it where it stopped once the sheet closes', async () => {
    await openReader();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await waitFor(() => expect(synth.utterances).toHaveLength(1));
    act(() => synth.sayCurrent());
    act(() => synth.current.callbacks.start()); // "Leo ran home."
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    fireEvent.click(screen.getByText('happy'));
    await sheetText('[pt_BR] happy');
    expect(synth.current.cancelled).toBe(true);
    closeSheet();
    // The three are "Mia was happy.", the cancelled "Leo ran home." and the same sentence spoken
    // again after the sheet closed.
    await waitFor(() => expect(synth.utterances).toHaveLength(3));
    expect(synth.current.text).toBe('Leo ran home.');
  });
});

describe('a voice that starts a sentence and never ends it', () => {
  it('is stopped well after the sentence should have ended, and the reader says it failed', async () => {
    await openReader();
    // Installed only after the reader is open, because opening it waits on real timers. Animation
    // frames and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.click(screen.getByRole('button', { name: 'Play' }));
      // Vitest's own `waitFor` moves its fake timers on between checks; the one from Testing
      // Library does not recognise them.
      await vi.waitFor(() => expect(synth.utterances).toHaveLength(1));
      act(() => synth.current.callbacks.start());
      expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
      // "Mia was happy." at the normal pace takes about a second: still playing after five.
      await act(() => vi.advanceTimersByTimeAsync(5_000));
      expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(30_000));
    } finally {
      // Real timers must be back before `sheetText`, which polls with them. In `finally`, a failed
      // check cannot leave the fake ones to later tests.
      vi.useRealTimers();
    }
    await sheetText(en.somethingWentWrong);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(synth.current.cancelled).toBe(true);
    // Still one utterance: after the failure the reader neither repeats the sentence nor goes on
    // to the next.
    expect(synth.utterances).toHaveLength(1);
  });
});

describe('the reader without a voice', () => {
  it('says so instead of playing nothing', async () => {
    // Emptied before the reader opens, so the voice check made on Play finds nothing that speaks
    // the story's language.
    synth.voices = [];
    await openReader();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await sheetText(en.somethingWentWrong);
    expect(synth.utterances).toHaveLength(0);
  });
});
