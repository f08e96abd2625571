// One answer of the spaced-repeat quiz: the word's record moves a stage on in the app state at
// once, and its cloud document follows through the durable write queue.
import type { LearnedWords } from '../../database/entity/LearnedWords';
import { logger } from '../../logger';
import { reportCaught } from '../../crashReport';
import { FirestoreRepository, type LearnedWordsNotifier } from '../../services/FirestoreRepository';

export interface RepeatAnswerState extends LearnedWordsNotifier {
  readonly learnedWords: readonly LearnedWords[];
  readonly localeLearn: string;
}

/**
 * Stores the answer for the word; resolves once the app state holds it, never waiting for the
 * cloud. A word without a record (or a language switched meanwhile) stores nothing. A write the
 * cloud refuses goes to crash reporting and to `onRefused`; it never stops the caller.
 */
export async function answerRepeatedWord(
  state: RepeatAnswerState,
  quiz: { uid: string; localeLearn: string },
  wordId: number,
  correct: boolean,
  onRefused: () => void,
): Promise<void> {
  const record =
    state.localeLearn === quiz.localeLearn
      ? state.learnedWords.find((word) => word.wordId === wordId)
      : undefined;
  if (!record) {
    logger.warning(`No learned record of word ${wordId} to store a review answer in.`);
    return;
  }
  const repository = new FirestoreRepository(quiz.uid, { localeLearn: quiz.localeLearn });
  const { delivered } = await repository.updateRepeatedWord(correct, state, record);
  delivered.catch((error: unknown) => {
    logger.error(`The review answer of word ${wordId} was refused.`, error);
    reportCaught(error, 'review answer');
    onRefused();
  });
}
