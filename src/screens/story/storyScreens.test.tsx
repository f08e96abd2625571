// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Stories } from '../../database/entity/Stories';
import { en } from '../../messages/en';
import { Timestamp } from '../../platform/cloud/timestamp';
import { setTelemetry } from '../../platform/telemetry/telemetry';
import { TestTelemetry } from '../../platform/telemetry/TestTelemetry';
import { testTextToSpeech } from '../../platform/tts/testTextToSpeech';
import { setTextToSpeech } from '../../platform/tts/tts';
import type { LocaleNotifier } from '../../providers/LocaleNotifier';
import type { NavigatorHandle } from '../../shared/navigator/Navigator';
import { CheckStoryScreen } from './CheckStoryScreen';
import { openOverHome, storyRecord } from './storyTestKit';
import { sortStories, tileLook } from './StoriesScreen';

/**
 * Shared by the cases below: telemetry is renewed before each one, while notifier and nav are set
 * by openStoryReady and belong to the app it opened last.
 */
let telemetry: TestTelemetry;
let notifier: LocaleNotifier;
let nav: NavigatorHandle;

const story = storyRecord;

beforeEach(() => {
  // A new recorder for each case keeps crash counts apart. The set of reported statuses inside the
  // StoriesScreen module is not renewed with it.
  telemetry = new TestTelemetry();
  setTelemetry(telemetry);
  // jsdom has no speech synthesis, so the reader that one case opens needs this engine.
  setTextToSpeech(() => testTextToSpeech().engine);
});

// Unmounts the last app, so that its text is not found by the next case's queries.
afterEach(() => cleanup());

/** The app at home with the app state given, and the story-ready screen over it. */
async function openStoryReady(stories: Stories[], lastLearnedWordIds = [1, 2, 3, 4, 5]) {
  // The outer parentheses are required: a statement starting with a brace would be read as a
  // block, not as an assignment to the outer variables.
  ({ notifier, nav } = await openOverHome({ stories, lastLearnedWordIds }, <CheckStoryScreen />));
}

const back = () =>
  act(async () => {
    // jsdom goes back asynchronously, so the wait inside act lets the event and the redraw it
    // causes finish before anything is checked.
    window.history.back();
    await new Promise((r) => setTimeout(r, 50));
  });

describe('the story-ready screen', () => {
  // The default last learned words are 1 to 5, so a story made of 6 to 10 does not count as the
  // awaited one. An empty body and a null body both have to keep the screen waiting.
  it.each([
    ['no stories at all', [], en.theStoryIsCreating],
    [
      'the newest story is of another set',
      [story({ documentId: 's', wordIds: [6, 7, 8, 9, 10] })],
      en.theStoryIsCreating,
    ],
    [
      'the story is still being written',
      [story({ documentId: 's', status: 1, storyBody: '' })],
      'The story is creating',
    ],
    [
      'the story has no body at all',
      [story({ documentId: 's', status: 1, storyBody: null })],
      'The story is creating',
    ],
  ])('waits while %s, and lets the back action through', async (_case, stories, text) => {
    await openStoryReady(stories);
    expect(await screen.findByText(text)).toBeTruthy();
    await back();
    // Checking for home as well as for the missing text shows that the back action closed the
    // screen and did not merely change its message.
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('introduces the story once it arrives, refuses the back action, and opens the reader in its place', async () => {
    const waiting = story({ documentId: 's', status: 1, storyBody: '' });
    await openStoryReady([waiting]);
    await screen.findByText('The story is creating');
    await act(async () => {
      // The object already held by the app state is changed in place, so nothing redraws until
      // notifyListeners is called.
      waiting.status = 2;
      waiting.storyBody = 'Mia ate. Leo ran.';
      notifier.notifyListeners();
    });
    expect(await screen.findByText('POWERED BY AI')).toBeTruthy();
    expect(screen.getByText(en.qloCraftedStory)).toBeTruthy();
    // The same back action that closes the waiting screen must leave the introduction where it is.
    await back();
    expect(screen.getByText('POWERED BY AI')).toBeTruthy();

    // The pattern accepts any white space between the words, a line break included.
    fireEvent.click(screen.getByRole('button', { name: /View\s+the story/ }));
    // Matching "Leo" alone, not "Leo ran.", works because the reader puts the word in an element
    // of its own.
    expect(await screen.findByText('Leo')).toBeTruthy();
    expect(screen.queryByText('POWERED BY AI')).toBeNull();
    // One pop has to reach home; if the reader had been pushed on top, the introduction would show
    // again here.
    await act(async () => {
      nav.pop();
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByText('POWERED BY AI')).toBeNull();
  });

  it('closes itself once when the story failed', async () => {
    const failed = story({ documentId: 's', status: 3 });
    await openStoryReady([failed]);
    // No tap or back action is made: the wait gives the screen time to close by itself.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(screen.getByText('home')).toBeTruthy();
    // A second screen over home stays when the app state notifies again.
    await act(async () => {
      void nav.push(<p>other</p>);
    });
    await act(async () => {
      // If the failed story's screen still reacted to the notifier and closed again, the pop would
      // take away the page just pushed.
      notifier.notifyListeners();
      await new Promise((r) => setTimeout(r, 100));
    });
    expect(screen.getByText('other')).toBeTruthy();
  });
});

describe('story tiles', () => {
  // Statuses 0 and 9 lie just outside and well outside the known range of 1 to 4; both must look
  // like a story in the making and ignore taps.
  it.each([
    [1, 'A title', en.theStoryIsCreating, 'none'],
    [2, 'A title', 'A title', 'open'],
    [2, '', en.anonymousStory, 'open'],
    [2, null, en.anonymousStory, 'open'],
    [3, 'A title', en.regenerateTheStory, 'recreate'],
    [4, 'A title', 'A title', 'open'],
    [0, 'A title', en.theStoryIsCreating, 'none'],
    [9, 'A title', en.theStoryIsCreating, 'none'],
  ] as const)('status %d, title %j: %j, tap %s', (status, storyTitle, caption, action) => {
    expect(tileLook(story({ documentId: 't', status, storyTitle }), en)).toMatchObject({
      caption,
      action,
    });
  });

  it('reports a status it does not know once per story', () => {
    // The id must not be used with status 7 elsewhere here, because the module remembers reported
    // pairs across cases and would then stay silent.
    const odd = story({ documentId: 'odd-one', status: 7 });
    tileLook(odd, en);
    tileLook(odd, en);
    tileLook(story({ documentId: 'odd-two', status: 7 }), en);
    // Three calls give two reports: the second look at odd-one is suppressed, while odd-two has a
    // key of its own.
    expect(telemetry.crashes.map((c) => c.message)).toEqual([
      'Error: Unknown value',
      'Error: Unknown value',
    ]);
  });

  it('sorts newest first, keeping the list order of equal dates', () => {
    const at = (id: string, ms: number) =>
      story({ documentId: id, createdDate: Timestamp.fromMillis(ms) });
    // b and d share the date 3 and keep their list order, then c with 2 and a with 1 follow.
    expect(
      sortStories([at('a', 1), at('b', 3), at('c', 2), at('d', 3)]).map((s) => s.documentId),
    ).toEqual(['b', 'd', 'c', 'a']);
  });
});
