import type { Timestamp } from '../../platform/cloud/timestamp';

export interface LearnedWordsFields {
  wordId: number;
  ml: number;
  po: number;
  pt: number;
  sp: number;
  createdDate?: Timestamp | null;
  updatedDate?: Timestamp | null;
  note?: string | null;
  repeat?: number;
  pv?: number;
}

/** The progress of one learned word in one learning locale. Matched by `wordId`, not by value. */
export class LearnedWords {
  wordId: number;
  ml: number;
  po: number;
  pt: number;
  sp: number;
  createdDate: Timestamp | null;
  updatedDate: Timestamp | null;
  note: string | null;
  /** Review stage: the number of review answers given. */
  repeat: number;
  pv: number;

  constructor(fields: LearnedWordsFields) {
    this.wordId = fields.wordId;
    this.ml = fields.ml;
    this.po = fields.po;
    this.pt = fields.pt;
    this.sp = fields.sp;
    this.createdDate = fields.createdDate ?? null;
    this.updatedDate = fields.updatedDate ?? null;
    this.note = fields.note ?? null;
    this.repeat = fields.repeat ?? 0;
    this.pv = fields.pv ?? 3;
  }

  /** The cloud document body; null fields are present with null. */
  toMap(): Record<string, unknown> {
    return {
      wordId: this.wordId,
      ml: this.ml,
      po: this.po,
      pt: this.pt,
      sp: this.sp,
      pv: this.pv,
      createdDate: this.createdDate,
      updatedDate: this.updatedDate,
      note: this.note,
      repeat: this.repeat,
    };
  }

  toString(): string {
    return (
      `LearnedWords{wordId: ${this.wordId}, ml: ${this.ml}, po: ${this.po}, pt: ${this.pt}, ` +
      `sp: ${this.sp}, pv: ${this.pv}, createdDate: ${this.createdDate}, ` +
      `updatedDate: ${this.updatedDate}, note: ${this.note}, repeat: ${this.repeat}}`
    );
  }
}
