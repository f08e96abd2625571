/*
 * Carries one joined word row as plain mutable fields, with a text form for logs. The constructor
 * turns optional values that were left out into null, so code that reads them has one empty case
 * to test for, not two.
 */
import { logForm } from './rowValues';

/** A word pair of a learning and a main locale, with everything a lesson needs. */
export class CourseWords {
  wordId: number;
  level: number;
  category: number;
  type: number;
  image: string;
  /** Empty when the word has no video. */
  video: string;
  wordLearn: string;
  wordMain: string;
  /** Null unless the query selects the definitions. */
  definitionMain: string | null;
  /**
   * Like the other nullable fields here, null when the row lacks the column, as in rows of the
   * count query.
   */
  definitionLearn: string | null;
  speechLearn: string | null;
  speechMain: string | null;
  /** Recording lengths in milliseconds. */
  msLearn: number | null;
  msMain: number | null;

  constructor(init: {
    wordId: number;
    level: number;
    category: number;
    type: number;
    image: string;
    video: string;
    wordLearn: string;
    wordMain: string;
    definitionMain?: string | null;
    definitionLearn?: string | null;
    speechLearn?: string | null;
    speechMain?: string | null;
    msLearn?: number | null;
    msMain?: number | null;
  }) {
    this.wordId = init.wordId;
    this.level = init.level;
    this.category = init.category;
    this.type = init.type;
    this.image = init.image;
    this.video = init.video;
    this.wordLearn = init.wordLearn;
    this.wordMain = init.wordMain;
    // `??` replaces only null and undefined, so an empty text or a length of 0 is kept as given.
    this.definitionMain = init.definitionMain ?? null;
    this.definitionLearn = init.definitionLearn ?? null;
    this.speechLearn = init.speechLearn ?? null;
    this.speechMain = init.speechMain ?? null;
    this.msLearn = init.msLearn ?? null;
    this.msMain = init.msMain ?? null;
  }

  toString(): string {
    // The final `true` asks logForm for a comma before the closing brace, so the text ends in
    // `msMain: null,}`. The row mapper test compares the whole text, including the order of the
    // fields.
    return logForm(
      'CourseWords',
      [
        ['wordId', this.wordId],
        ['level', this.level],
        ['category', this.category],
        ['type', this.type],
        ['image', this.image],
        ['video', this.video],
        ['wordLearn', this.wordLearn],
        ['wordMain', this.wordMain],
        ['definitionMain', this.definitionMain],
        ['definitionLearn', this.definitionLearn],
        ['speechLearn', this.speechLearn],
        ['speechMain', this.speechMain],
        ['msLearn', this.msLearn],
        ['msMain', this.msMain],
      ],
      true,
    );
  }
}
