// Component tests of the story screens: a learner of English whose app state is set by hand, and
// the app at home with a screen pushed over it.
import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Stories } from '../../database/entity/Stories';
import { UserModel } from '../../models/UserModel';
import { Timestamp } from '../../platform/cloud/timestamp';
import type { LocaleNotifier } from '../../providers/LocaleNotifier';
import { createProviderScope, localeNotifierProvider } from '../../providers/providers';
import type { NavigatorHandle } from '../../shared/navigator/Navigator';
import { renderApp } from '../../../tests/support/TestApp';

export function storyRecord(fields: Partial<Stories> & { documentId: string }): Stories {
  return new Stories({
    storyTitle: 'A title',
    storyBody: 'Mia ate. Leo ran.',
    storyType: 1,
    wordIds: [1, 2, 3, 4, 5],
    createdDate: Timestamp.fromMillis(1_000),
    updatedDate: Timestamp.fromMillis(1_000),
    rate: null,
    isRead: false,
    level: 1,
    word1: 'eat',
    word1Type: '',
    word2: 'drink',
    word2Type: '',
    word3: 'sleep',
    word3Type: '',
    word4: 'run',
    word4Type: '',
    word5: 'walk',
    word5Type: '',
    status: 2,
    language: 'English',
    ...fields,
  });
}

/** Renders the app at home for the state given, then pushes `screenOver` over home. */
export async function openOverHome(
  state: { stories: Stories[]; localeMain?: string; lastLearnedWordIds?: number[] },
  screenOver: ReactNode,
): Promise<{ notifier: LocaleNotifier; nav: NavigatorHandle }> {
  const store = createProviderScope();
  const notifier = store.get(localeNotifierProvider);
  const localeMain = state.localeMain ?? 'tr_TR';
  notifier.userModel = UserModel.fromMap({
    uid: 'u1',
    localeLearn: 'en_US',
    localeMain,
    createdDate: Timestamp.now(),
  });
  notifier.localeLearn = 'en_US';
  notifier.localeMain = localeMain;
  notifier.storyShowCaseShown = true;
  notifier.stories = state.stories;
  notifier.lastLearnedWordIds = state.lastLearnedWordIds ?? [1, 2, 3, 4, 5];
  const { nav } = renderApp(undefined, { store });
  await screen.findByText('home');
  await act(async () => {
    void nav.push(screenOver);
  });
  return { notifier, nav };
}
