// What a word card loads of its word, one lookup after the other.
import type { SqfliteDatabase } from '../../../database/SqfliteDatabase';

export interface WordCardTexts {
  image: string;
  speech: string;
  wordLearn: string;
  wordMain: string;
  video: string;
  type: number | null;
  definitionLearn: string;
  definitionMain: string;
}

export const emptyWordCard = (): WordCardTexts => ({
  image: '',
  speech: '',
  wordLearn: '',
  wordMain: '',
  video: '',
  type: null,
  definitionLearn: '',
  definitionMain: '',
});

type Lookups = Pick<
  SqfliteDatabase,
  'getImagePath' | 'getSpeech' | 'getWord' | 'getVideoPath' | 'getType' | 'getDefinition'
>;

/**
 * The card's texts and file names. A lookup that finds no row leaves its text empty and the others
 * go on: what was found comes back with the first error, so the card shows it instead of waiting
 * for ever.
 */
export async function loadWordCard(
  db: Lookups,
  wordId: number,
  localeLearn: string,
  localeMain: string,
): Promise<{ texts: WordCardTexts; error: unknown }> {
  const texts = emptyWordCard();
  const steps: (() => Promise<void>)[] = [
    async () => void (texts.image = await db.getImagePath(wordId)),
    async () => void (texts.speech = await db.getSpeech(wordId, localeLearn)),
    async () => void (texts.wordLearn = await db.getWord(wordId, localeLearn)),
    async () => void (texts.wordMain = await db.getWord(wordId, localeMain)),
    async () => void (texts.video = (await db.getVideoPath(wordId)) ?? ''),
    async () => void (texts.type = await db.getType(wordId)),
    async () => void (texts.definitionLearn = await db.getDefinition(wordId, localeLearn)),
    async () => void (texts.definitionMain = await db.getDefinition(wordId, localeMain)),
  ];
  let failure: unknown = null;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      failure ??= error;
    }
  }
  return { texts, error: failure };
}
