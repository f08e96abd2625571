import { logForm } from './rowValues';

/** A light word pair for the known-words list, the word search and the word list. */
export class ChooseWords {
  wordId: number;
  wordLearn: string;
  wordMain: string;
  type: number;
  image: string;
  // Filled by the word list from the matching learned word; empty fresh from the database.
  /** Milliseconds since the epoch. */
  createdDate: number | null;
  /** Milliseconds since the epoch. */
  updatedDate: number | null;
  po: number | null;
  ml: number | null;
  /** po + ml + pt + sp. */
  score: number | null;
  pt: number | null;
  sp: number | null;

  constructor(init: {
    wordId: number;
    wordLearn: string;
    wordMain: string;
    type: number;
    image: string;
    createdDate?: number | null;
    updatedDate?: number | null;
    po?: number | null;
    ml?: number | null;
    score?: number | null;
    pt?: number | null;
    sp?: number | null;
  }) {
    this.wordId = init.wordId;
    this.wordLearn = init.wordLearn;
    this.wordMain = init.wordMain;
    this.type = init.type;
    this.image = init.image;
    this.createdDate = init.createdDate ?? null;
    this.updatedDate = init.updatedDate ?? null;
    this.po = init.po ?? null;
    this.ml = init.ml ?? null;
    this.score = init.score ?? null;
    this.pt = init.pt ?? null;
    this.sp = init.sp ?? null;
  }

  toString(): string {
    return logForm('ChooseWords', [
      ['wordId', this.wordId],
      ['wordLearn', this.wordLearn],
      ['wordMain', this.wordMain],
      ['type', this.type],
      ['image', this.image],
      ['createdDate', this.createdDate],
      ['updatedDate', this.updatedDate],
      ['po', this.po],
      ['ml', this.ml],
      ['score', this.score],
      ['pt', this.pt],
      ['sp', this.sp],
    ]);
  }
}
