/*
 * Holds the columns of one "word" row as mutable fields, with a one-line text form for logs.
 */
import { logForm } from './rowValues';

/** A row of the table "word". */
export class MainWords {
  wordId: number;
  level: number;
  category: number;
  type: number;
  image: string;
  /**
   * Not nullable: MainWordsDao throws on a null videoName, so a word without a video carries an
   * empty text.
   */
  video: string;

  constructor(init: {
    wordId: number;
    level: number;
    category: number;
    type: number;
    image: string;
    video: string;
  }) {
    this.wordId = init.wordId;
    this.level = init.level;
    this.category = init.category;
    this.type = init.type;
    this.image = init.image;
    this.video = init.video;
  }

  toString(): string {
    return logForm('MainWords', [
      ['wordId', this.wordId],
      ['level', this.level],
      ['category', this.category],
      ['type', this.type],
      ['image', this.image],
      ['video', this.video],
    ]);
  }
}
