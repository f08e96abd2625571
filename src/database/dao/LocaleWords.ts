import { logForm } from './rowValues';

/** A row of the per-locale table "vocab". */
export class LocaleWords {
  wordId: number;
  locale: string;
  word: string;
  speech: string;
  ms: number;
  sentence: string | null;
  definition: string;
  /** 1 when the word is taught in this locale. */
  isActive: number;

  constructor(init: {
    wordId: number;
    locale: string;
    word: string;
    speech: string;
    ms: number;
    sentence: string | null;
    definition: string;
    isActive: number;
  }) {
    this.wordId = init.wordId;
    this.locale = init.locale;
    this.word = init.word;
    this.speech = init.speech;
    this.ms = init.ms;
    this.sentence = init.sentence;
    this.definition = init.definition;
    this.isActive = init.isActive;
  }

  // The log form leaves the definition out: it is long and never what a log needs.
  toString(): string {
    return logForm('Locale', [
      ['wordId', this.wordId],
      ['locale', this.locale],
      ['word', this.word],
      ['speech', this.speech],
      ['ms', this.ms],
      ['sentence', this.sentence],
      ['isActive', this.isActive],
    ]);
  }
}
