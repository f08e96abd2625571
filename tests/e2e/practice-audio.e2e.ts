// The practice screens that play by themselves or listen: Meditation, the slideshow,
// pronunciation and the voice record, through the real app with a log of what each audio element
// played and when (on Playwright's clock), fake media devices and a scripted recogniser.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { en } from '../../src/messages/en';
import { expectCleanRuns } from './support/cleanRun';
import { test, expect } from './support/fixtures';
import { seedLearner } from './support/learner';

/**
 * The speech files as they lie on disk, read by the test itself to know what the page ought to
 * play.
 */
const speechDir = path.join(import.meta.dirname, '../../content/storage/quillo/speech');
/**
 * Speech reaches the audio element as a blob, whose address says nothing about the file. Its size
 * in bytes serves as the mark to know it by, so the files used in one test must differ in size.
 */
const speechSize = (locale: string, wordId: number) =>
  fs.statSync(path.join(speechDir, locale, `${locale}_${wordId}.opus`)).size;
// The lengths the word database gives (vocab.speechLength).
const lengths: Record<string, number> = {
  en_US_3801: 469,
  de_DE_3801: 466,
  en_US_3802: 601,
  de_DE_3802: 655,
};

/**
 * One log entry. The time is the page's Date.now(), so it follows Playwright's clock where that is
 * installed. The source is either "bytes:" with the blob's size or the path of a file.
 */
interface Played {
  t: number;
  what: string;
  volume: number;
  loop: boolean;
}

/** Every play() and pause() of a media element, with the page clock's time and what it holds. */
async function logAudio(page: Page): Promise<void> {
  // Runs before the page's own scripts on each load, so no play can slip past the log. It must be
  // added before the learner is seeded and the app opens, and a reload starts with empty logs.
  await page.addInitScript(() => {
    const w = window as unknown as {
      __played: Played[];
      __paused: Played[];
      __media: Set<HTMLMediaElement>;
    };
    w.__played = [];
    w.__paused = [];
    // Audio elements need not be in the document, where a selector could find them, so those that
    // were played are remembered here.
    w.__media = new Set();
    const sizes = new Map<string, number>();
    // The original is kept before it is replaced; without it the wrapper would end up calling
    // itself.
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = create(object);
      // The size is noted when the address is made, because it cannot be read back from the
      // address later. A MediaSource has no size and is left out.
      if (object instanceof Blob) sizes.set(url, object.size);
      return url;
    };
    // A blob becomes "bytes:" and its size, another source its path, such as /raw/relaxing.mp3.
    // The element must have a source: an empty address would make new URL throw.
    const what = (el: HTMLMediaElement) =>
      el.src.startsWith('blob:') ? `bytes:${sizes.get(el.src)}` : new URL(el.src).pathname;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__media.add(this);
      // Logged before the real call, so an entry means that a play was asked for, with the volume
      // and loop set at that moment.
      w.__played.push({ t: Date.now(), what: what(this), volume: this.volume, loop: this.loop });
      return play.call(this);
    };
    const pause = HTMLMediaElement.prototype.pause;
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      // Pausing a silent element stops nothing and is not logged. The check for a source also
      // keeps new URL from throwing on an empty one.
      if (this.src && !this.paused) {
        w.__paused.push({ t: Date.now(), what: what(this), volume: this.volume, loop: this.loop });
      }
      return pause.call(this);
    };
  });
}

const played = (page: Page) =>
  page.evaluate(() => (window as unknown as { __played: Played[] }).__played);
const paused = (page: Page) =>
  page.evaluate(() => (window as unknown as { __paused: Played[] }).__paused);
/** What the background element holds now. */
const backgroundNow = (page: Page) =>
  page.evaluate(() => {
    const all = [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media];
    // Background sounds are loaded from a path with /raw/ in it, while speech comes from blobs.
    // Null means that no such element has been played yet.
    const el = all.find((m) => m.src.includes('/raw/'));
    return el
      ? { src: new URL(el.src).pathname, volume: el.volume, loop: el.loop, paused: el.paused }
      : null;
  });

expectCleanRuns();

test.use({ reducedMotion: 'reduce' });

/**
 * Goes from the Learn tab to a running exercise. Names are matched exactly because a plain match
 * would also accept a longer name that contains the text.
 */
async function openExercise(page: Page, title: string): Promise<void> {
  await page
    .locator('[data-tab=learn]')
    .getByRole('button', { name: en.practice, exact: true })
    .click();
  await page.getByRole('button', { name: title, exact: true }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await page.getByRole('button', { name: en.start, exact: true }).click();
}

/**
 * Takes the last header in the document, that of the screen opened latest, as earlier screens may
 * still have theirs.
 */
const header = (page: Page) => page.locator('header').last();

// The clock moves in steps of this many ms with a breath of real time between them, so that what
// a timer starts (a file read, then the play) is mostly done before the next step: a play is
// logged within two steps of when it was due.
const kStep = 100;
const kTolerance = 2 * kStep;

/**
 * Moves in whole steps, so a time between two steps is rounded up: 469 ms moves the clock by 500.
 * Zero or less moves nothing.
 */
async function advance(page: Page, ms: number): Promise<void> {
  for (let done = 0; done < ms; done += kStep) {
    await page.clock.runFor(kStep);
    await page.waitForTimeout(10);
  }
}

/** Stops the clock where it is; from here it moves only when told. */
async function holdClock(page: Page): Promise<void> {
  // The clock can be paused only at a time still to come, and it runs on while the call is under
  // way. The extra second keeps the target ahead of it.
  await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1000));
}

test('Meditation speaks each word in both languages on time over the background sound, and a 5-minute timer stops it at 301 s', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await logAudio(page);
  await seedLearner(page, server, {
    localeMain: 'de_DE',
    learned: [{ wordId: 3801 }, { wordId: 3802 }],
    clock: new Date(),
  });
  // Comes after the seeding, which is given the clock's start; from here the times in the log
  // depend on the test's steps alone.
  await holdClock(page);
  await openExercise(page, en.listening);
  await expect(page.getByTestId('listening-first')).toBeVisible();
  // Both words in both languages take 469 + 466 + 601 + 655 ms of speech and four pauses of 1500
  // ms, 8191 ms in all. The fifth speech therefore starts about 8.2 s after the first, well inside
  // this time.
  await advance(page, 15_000);

  const log = await played(page);
  const background = log.filter((p) => p.what.startsWith('/raw/'));
  expect(background[0]!.what).toBe('/raw/relaxing.mp3');
  expect(await backgroundNow(page)).toMatchObject({ volume: 0.5, loop: true, paused: false });

  // The learning language first, then the main one 1.5 s after it ends, the next word 1.5 s after that.
  const bySize = new Map<number, string>();
  // Leads from a size back to the file's name. Two files of equal size would overwrite each other
  // here and spoil the order checked below.
  for (const id of [3801, 3802]) {
    for (const locale of ['en_US', 'de_DE']) bySize.set(speechSize(locale, id), `${locale}_${id}`);
  }
  const speech = log
    .filter((p) => p.what.startsWith('bytes:'))
    .map((p) => ({ t: p.t, file: bySize.get(Number(p.what.slice(6)))! }));
  // With five plays the loop below runs twice, for i = 0 and i = 2. With fewer than three it would
  // check nothing.
  expect(speech.length).toBeGreaterThanOrEqual(5);
  // Each round takes one word, its two languages, and the start of the next word.
  for (let i = 0; i + 2 < speech.length; i += 2) {
    const first = speech[i]!;
    const second = speech[i + 1]!;
    const next = speech[i + 2]!;
    // Cuts off the locale and its underscore, six characters: "en_US_3801" gives "3801".
    const id = first.file.slice(6);
    expect([first.file, second.file]).toEqual([`en_US_${id}`, `de_DE_${id}`]);
    // For word 3801 the German speech is due 469 + 1500 = 1969 ms after the English one, give or
    // take 200.
    expect(Math.abs(second.t - first.t - (lengths[first.file]! + 1500))).toBeLessThanOrEqual(
      kTolerance,
    );
    // For word 3801 the next word is due 469 + 466 + 3000 = 3935 ms after the first speech.
    // Measuring from there keeps small delays from adding up over the run.
    expect(
      Math.abs(next.t - first.t - (lengths[first.file]! + lengths[second.file]! + 3000)),
    ).toBeLessThanOrEqual(kTolerance);
    // The same word must not come twice in a row.
    expect(next.file.slice(6)).not.toBe(id);
  }

  // The automatic stop: 5 minutes from the wheel.
  await page.getByRole('button', { name: en.stopTime }).click();
  // The sheet slides in on the clock.
  await advance(page, 500);
  const wheel = page.getByRole('spinbutton', { name: en.stopTime });
  // The wheel starts at 30 minutes; Home takes it to its lowest value, 5.
  await expect(wheel).toHaveAttribute('aria-valuenow', '30');
  await page.screenshot({ path: '/tmp/shots-audio/stop-time-sheet.png' });
  await wheel.focus();
  await page.keyboard.press('Home');
  await expect(wheel).toHaveAttribute('aria-valuenow', '5');
  // Shown as the catalogue writes it ("Okay"), not in capitals.
  const okay = page.getByRole('button', { name: en.okay, exact: true });
  await expect(okay).toHaveText(en.okay, { useInnerText: true });
  await okay.click();
  // Lets the sheet close on the held clock. This half second already counts towards the five
  // minutes, though the display still shows them in full.
  await page.clock.runFor(500);
  const countdown = page.getByTestId('stop-countdown');
  await expect(countdown).toHaveText('05 : 00');
  await page.screenshot({ path: '/tmp/shots-audio/meditation.png' });
  // Counted from the tap on Okay, this reaches 299.5 s, with one second on display. The next step
  // reaches 300.5 s, where the display is empty but the sound goes on, and the one after that
  // 301.5 s, just past the stop at 301.
  await page.clock.runFor(299_000);
  await expect(countdown).toHaveText('00 : 01');
  await page.clock.runFor(1_000);
  await expect(countdown).toHaveText('');
  expect((await backgroundNow(page))!.paused).toBe(false);
  await page.clock.runFor(1_000);
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  expect((await backgroundNow(page))!.paused).toBe(true);
  // The longest gap between two plays is 655 + 1500 = 2155 ms, so ten quiet seconds show that the
  // speech has stopped as well.
  const spokenBefore = (await played(page)).length;
  await page.clock.runFor(10_000);
  expect((await played(page)).length).toBe(spokenBefore);

  // Leaving stops every sound.
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  expect((await backgroundNow(page))!.paused).toBe(false);
  await header(page).getByRole('button', { name: 'Back' }).click();
  // Polled, because the screen may take a moment to close after the tap.
  await expect.poll(async () => (await backgroundNow(page))!.paused).toBe(true);
  expect((await paused(page)).some((p) => p.what === '/raw/relaxing.mp3')).toBe(true);
});

test('the slideshow shows each picture with its spoken word, and moves on after the speech and two seconds', async ({
  page,
  server,
}) => {
  await logAudio(page);
  await seedLearner(page, server, {
    localeMain: 'de_DE',
    learned: [{ wordId: 3801 }, { wordId: 3802 }],
    clock: new Date(),
  });
  await holdClock(page);
  await openExercise(page, en.memorise);
  await expect(header(page)).toContainText('1/2');
  // One step is enough for the first slide's speech to start and be logged.
  await advance(page, kStep);
  // Either word may come first, so the test reads which one it is and works out the expected times
  // and files from that.
  const firstWord = await page.locator('p[lang=en-US]').textContent();
  const firstId = firstWord === 'eat' ? 3801 : 3802;
  const other = firstId === 3801 ? 'drink' : 'eat';
  await page.screenshot({ path: '/tmp/shots-audio/slideshow.png' });
  const spokenAt = (await played(page)).find((p) => p.what.startsWith('bytes:'))!.t;
  // The slide stays for its speech and two seconds.
  const stay = lengths[`en_US_${firstId}`]! + 2000;
  const now = () => page.evaluate(() => Date.now());
  // Aims one step short of the change. Rounding up adds less than a full step, so the clock still
  // stands before it: for "eat" somewhere from 2369 to 2468 ms after the speech began.
  await advance(page, spokenAt + stay - kStep - (await now()));
  await expect(header(page)).toContainText('1/2');
  // Two steps carry the clock past the due time wherever the rounding left it.
  await advance(page, 2 * kStep);
  await expect(header(page)).toContainText('2/2');
  await expect(page.locator('p[lang=en-US]')).toHaveText(other);
  await advance(page, kStep);
  const speech = (await played(page)).filter((p) => p.what.startsWith('bytes:'));
  // Exactly two speeches, one for each slide, both in the learning language.
  expect(speech.map((p) => Number(p.what.slice(6)))).toEqual([
    speechSize('en_US', firstId),
    speechSize('en_US', firstId === 3801 ? 3802 : 3801),
  ]);
  // Stopped, it stays.
  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  // Far longer than a slide stays, so a show still running would have moved on.
  await page.clock.runFor(10_000);
  await expect(header(page)).toContainText('2/2');
});

/**
 * A recogniser in place of the browser's: each window hears the next text the test queued, or
 * fails at once with the queued error.
 */
async function scriptRecogniser(page: Page): Promise<void> {
  // Added before the app loads, so that the app finds this recogniser when it looks for one. The
  // queue lives in the page and is empty again after a load.
  await page.addInitScript(() => {
    const w = window as unknown as {
      __heard: (string | { error: string })[];
      SpeechRecognition: unknown;
    };
    w.__heard = [];
    class Scripted {
      lang = '';
      onresult: ((e: unknown) => void) | null = null;
      onerror: ((e: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      continuous = false;
      interimResults = false;
      maxAlternatives = 1;
      start() {
        // The entry is taken at the start and delivered 200 ms later, so a text must be queued
        // before the microphone is tapped.
        const text = w.__heard.shift();
        setTimeout(() => {
          // An object is an error and a string a heard text. With an empty queue neither branch
          // runs, and the window ends without having heard anything.
          if (typeof text === 'object') {
            this.onerror?.({ error: text.error });
          } else if (text !== undefined) {
            const alternative = { transcript: text };
            // Shaped like the browser's result: a list of alternatives that also carries isFinal.
            const result = Object.assign([alternative], { isFinal: true });
            this.onresult?.({ resultIndex: 0, results: [result] });
          }
          // The end is reported in every case, after the result or the error, as a browser's
          // recogniser does.
          this.onend?.();
        }, 200);
      }
      stop() {}
      abort() {
        this.onend?.();
      }
    }
    w.SpeechRecognition = Scripted;
  });
}

/**
 * Call this once the app is open, because a later load would empty the queue.
 */
const hear = (page: Page, text: string | { error: string }) =>
  page.evaluate(
    (t) => (window as unknown as { __heard: (string | { error: string })[] }).__heard.push(t),
    text,
  );

test('pronunciation judges a heard word right, a wrong one wrong and a number said as digits right', async ({
  page,
  server,
}) => {
  await scriptRecogniser(page);
  // A number word, so that the recogniser can also give it back as a digit.
  await seedLearner(page, server, { learned: [{ wordId: 4264 }] });
  await openExercise(page, en.pronunciation);
  const mic = page.getByRole('button', { name: 'Speak' });
  const button = page.locator('[data-result]');
  await expect(page.locator('p[lang=en-US]')).toHaveText('eight');

  await hear(page, 'late');
  await mic.click();
  await expect(button).toHaveAttribute('data-result', 'false');
  await page.screenshot({ path: '/tmp/shots-audio/pronunciation-wrong.png' });
  // The verdict clears by itself. Waiting for that keeps an old verdict from being taken for that
  // of the next attempt.
  await expect(button).toHaveAttribute('data-result', 'none');

  // The capital must not matter: the word on screen is "eight".
  await hear(page, 'Eight');
  await mic.click();
  await expect(button).toHaveAttribute('data-result', 'true');
  await expect(button).toHaveAttribute('data-result', 'none');

  await hear(page, '8');
  await mic.click();
  await expect(button).toHaveAttribute('data-result', 'true');

  // A window that hears nothing frees the button again.
  await expect(button).toHaveAttribute('data-result', 'none');
  // Nothing is queued for this tap, so the recogniser ends without a result or an error.
  await mic.click();
  await expect(button).toHaveAttribute('data-active', 'false');
  await hear(page, 'eight');
  await mic.click();
  await expect(button).toHaveAttribute('data-result', 'true');
});

test('pronunciation with the microphone refused shows only the permission message', async ({
  page,
  server,
}) => {
  await scriptRecogniser(page);
  await page.addInitScript(() => {
    // The refusal is given in both places where the app can learn of it: the request for the
    // microphone and the permission's state. Questions about other permissions still go to the
    // browser.
    const refused = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    navigator.mediaDevices.getUserMedia = refused;
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (d: PermissionDescriptor) =>
      d.name === ('microphone' as PermissionName)
        ? Promise.resolve({ state: 'denied' } as PermissionStatus)
        : query(d);
  });
  await seedLearner(page, server, { learned: [{ wordId: 3801 }] });
  await openExercise(page, en.pronunciation);
  await expect(page.getByRole('alert')).toHaveText(en.noPermissionSTT);
  await expect(page.getByRole('button', { name: 'Speak' })).toHaveCount(0);
  await page.screenshot({ path: '/tmp/shots-audio/pronunciation-refused.png' });
});

// Both errors, when they come in the very first window, mean that recognition cannot be used here
// at all.
for (const error of ['network', 'service-not-allowed']) {
  test(`pronunciation whose recogniser fails at once with "${error}" says it is not available in this browser`, async ({
    page,
    server,
  }) => {
    await scriptRecogniser(page);
    await seedLearner(page, server, { learned: [{ wordId: 3801 }] });
    await openExercise(page, en.pronunciation);
    await hear(page, { error });
    await page.getByRole('button', { name: 'Speak' }).click();
    await expect(page.getByRole('alert')).toHaveText(en.speechRecognitionUnavailable);
    await expect(page.getByRole('button', { name: 'Speak' })).toHaveCount(0);
    await page.screenshot({ path: `/tmp/shots-audio/pronunciation-${error}.png` });
    // The recogniser stays unusable for the session: the next visit says so from the start.
    await header(page).getByRole('button', { name: 'Back' }).click();
    // The exercise is opened again without a reload, so what the app learnt about the recogniser
    // is still in memory. No error is queued this time.
    await page.getByRole('button', { name: en.pronunciation, exact: true }).click();
    await page.getByRole('button', { name: en.start, exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText(en.speechRecognitionUnavailable);
  });
}

test('pronunciation: a network failure after a heard word is a passing one, and a browser without recognition says so', async ({
  page,
  server,
}) => {
  await scriptRecogniser(page);
  await seedLearner(page, server, { learned: [{ wordId: 4264 }] });
  await openExercise(page, en.pronunciation);
  const mic = page.getByRole('button', { name: 'Speak' });
  // A word heard first, even a wrong one, shows that the recogniser works. That is what sets the
  // network error below apart from the one in the tests above.
  await hear(page, 'late');
  await mic.click();
  await expect(page.locator('[data-result]')).toHaveAttribute('data-result', 'false');
  await expect(page.locator('[data-result]')).toHaveAttribute('data-result', 'none');
  await hear(page, { error: 'network' });
  await mic.click();
  await expect(page.getByRole('status').filter({ hasText: en.somethingWentWrong })).toBeVisible();
  // The exercise goes on: the microphone stays and can be tapped again.
  await expect(mic).toBeVisible();

  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    // Both names have to go, since Chromium brings the prefixed one itself. The removal takes
    // effect with the reload below.
    delete w.SpeechRecognition;
    delete w.webkitSpeechRecognition;
  });
  await page.reload();
  await openExercise(page, en.pronunciation);
  await expect(page.getByRole('alert')).toHaveText(en.speechRecognitionUnavailable);
});

test('a voice take is stored in the documents folder, lasts about two seconds and plays before the word', async ({
  page,
  server,
}) => {
  await logAudio(page);
  await seedLearner(page, server, { learned: [{ wordId: 3801 }] });
  await openExercise(page, en.record);
  const status = page.getByTestId('record-status');
  const record = page.getByRole('button', { name: en.record, exact: true });
  await record.click();
  await expect(status).toHaveText(en.recording);
  await page.screenshot({ path: '/tmp/shots-audio/record-recording.png' });
  // A tap during the take does nothing.
  await record.click();
  await expect(status).toHaveText('', { timeout: 5000 });
  const play = page.getByRole('button', { name: 'Play', exact: true });
  // Play becomes usable again after the take and its playback, so the file can be read and the log
  // is complete from here.
  await expect(play).toBeEnabled({ timeout: 10_000 });
  await page.screenshot({ path: '/tmp/shots-audio/record-done.png' });

  const take = await page.evaluate(async () => {
    // The browser's private file system for this origin. The handles are asked for without
    // creating anything, so a missing folder or file fails the test.
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('record');
    const file = await (await folder.getFileHandle('test_record.m4a')).getFile();
    // Decoding proves that the file holds real audio, and gives its length.
    const decoded = await new AudioContext().decodeAudioData(await file.arrayBuffer());
    return { size: file.size, seconds: decoded.duration };
  });
  // The take is meant to last about two seconds; the bounds leave room for a slow start or stop of
  // the recorder.
  expect(take.seconds).toBeGreaterThan(1.5);
  expect(take.seconds).toBeLessThan(2.6);
  const speech = (await played(page)).filter((p) => p.what.startsWith('bytes:'));
  // The user's take comes first and the word's speech second, each known by its size.
  expect(speech.map((p) => Number(p.what.slice(6)))).toEqual([
    take.size,
    speechSize('en_US', 3801),
  ]);

  // Next during a take throws it away and frees the recorder for the next word.
  await record.click();
  await expect(status).toHaveText(en.recording);
  await page.getByRole('button', { name: en.next, exact: true }).click();
  await expect(status).toHaveText('');
  // Longer than a whole take. One that had gone on in secret would have ended and been played by
  // now, and the count would no longer be two.
  await page.waitForTimeout(2500);
  expect((await played(page)).filter((p) => p.what.startsWith('bytes:'))).toHaveLength(2);
  await record.click();
  await expect(status).toHaveText(en.recording);

  // The app leaving the foreground stops the take at once; it is kept and played.
  await page.waitForTimeout(700);
  await page.evaluate(() => {
    // The property is replaced on the document itself, because sending the event alone would leave
    // the state reading "visible". The event comes second, so that its listeners already see
    // "hidden".
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // The take has run for about 0.7 s of its two. Left alone it would end some 1.3 s from now, so a
  // limit of one second tells the early stop from the normal end.
  await expect(status).toHaveText('', { timeout: 1000 });
  // Two plays remain from the first take, and the shortened one adds the third; the take thrown
  // away added none.
  await expect
    .poll(async () => (await played(page)).filter((p) => p.what.startsWith('bytes:')).length)
    .toBe(3);
});
