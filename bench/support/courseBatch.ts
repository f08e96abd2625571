// The end-of-course batch as the app writes it: five learned-word documents and a merge of the
// user document with increments. The load client sends it; the SQLite floor stores the same.
import { encodeWrite, type WireWrite } from '../../src/platform/cloud/cloudProtocol';
import type { Write } from '../../src/platform/cloud/documentRules';
import { increment } from '../../src/platform/cloud/documents';
import { Timestamp } from '../../src/platform/cloud/timestamp';

export const LOCALE = 'en_US';
export const WORDS_PER_COURSE = 5;
/** The weekday key of the activity entry the batch counts into. */
export const DAY = '3';

export const userPath = (uid: string) => `users/${uid}`;
export const learnedWordsPath = (uid: string) => `users/${uid}/locales/${LOCALE}/learnedWords`;

/**
 * The course numbered `course` of one session of the user. Sessions of one user (the hot
 * document) learn words from ranges of their own, so that every course adds five new documents.
 */
export function courseWrites(uid: string, session: number, course: number): Write[] {
  const now = Timestamp.now();
  const words: Write[] = [];
  for (let i = 0; i < WORDS_PER_COURSE; i++) {
    const wordId = session * 10_000_000 + course * WORDS_PER_COURSE + i;
    words.push({
      kind: 'set',
      path: `${learnedWordsPath(uid)}/${wordId}`,
      data: {
        wordId,
        ml: 3,
        po: 3,
        pt: 3,
        sp: 3,
        pv: 3,
        repeat: 0,
        updatedDate: now,
        createdDate: now,
      },
      merge: false,
    });
  }
  words.push({
    kind: 'set',
    path: userPath(uid),
    data: {
      coins: increment(-5),
      locales: { [LOCALE]: increment(WORDS_PER_COURSE) },
      serial: { [DAY]: { count: increment(WORDS_PER_COURSE), timestamp: now } },
      activeDayCount: increment(1),
    },
    merge: true,
  });
  return words;
}

export function courseBatch(uid: string, session: number, course: number): WireWrite[] {
  return courseWrites(uid, session, course).map(encodeWrite);
}

/** What the user document holds after `commits` courses, field by field. */
export function expectedTotals(commits: number): Record<string, number> {
  return {
    coins: -5 * commits,
    [`locales.${LOCALE}`]: WORDS_PER_COURSE * commits,
    [`serial.${DAY}.count`]: WORDS_PER_COURSE * commits,
    activeDayCount: commits,
  };
}
