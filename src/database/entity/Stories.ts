/*
 * Defines the story record, its field numbers in the box and its text form. storiesFieldOrder ties
 * these together: the Stories adapter takes field indexes from it for reading and writing, and
 * toString lists fields in the same order. Stored records refer to fields by index, so moving or
 * inserting an entry would make existing records read into the wrong fields.
 */
import type { Timestamp } from '../../platform/cloud/timestamp';

/**
 * Every field must be passed, even the nullable ones, so the compiler reports a caller that
 * forgets a new field.
 */
export interface StoriesFields {
  documentId: string;
  storyTitle: string | null;
  storyBody: string | null;
  storyType: number | null;
  wordIds: number[];
  createdDate: Timestamp;
  updatedDate: Timestamp;
  rate: number | null;
  isRead: boolean;
  level: number;
  word1: string;
  word1Type: string;
  word2: string;
  word2Type: string;
  word3: string;
  word3Type: string;
  word4: string;
  word4Type: string;
  word5: string;
  word5Type: string;
  /** 1 to 4; see StoryStatusExtension.fromValue. */
  status: number;
  /** English name of the learning language. */
  language: string;
}

/** Field names in stored order (the index is the field number in the box). */
export const storiesFieldOrder = [
  'documentId',
  'storyTitle',
  'storyBody',
  'storyType',
  'wordIds',
  'createdDate',
  'updatedDate',
  'rate',
  'isRead',
  'level',
  'word1',
  'word1Type',
  'word2',
  'word2Type',
  'word3',
  'word3Type',
  'word4',
  'word4Type',
  'word5',
  'word5Type',
  'status',
  'language',
] as const satisfies readonly (keyof StoriesFields)[];

/** A story from five learned words. Matched by `documentId`, not by value. */
export class Stories implements StoriesFields {
  documentId: string;
  storyTitle: string | null;
  storyBody: string | null;
  storyType: number | null;
  wordIds: number[];
  createdDate: Timestamp;
  updatedDate: Timestamp;
  rate: number | null;
  isRead: boolean;
  level: number;
  word1: string;
  word1Type: string;
  word2: string;
  word2Type: string;
  word3: string;
  word3Type: string;
  word4: string;
  word4Type: string;
  word5: string;
  word5Type: string;
  status: number;
  language: string;

  constructor(fields: StoriesFields) {
    this.documentId = fields.documentId;
    this.storyTitle = fields.storyTitle;
    this.storyBody = fields.storyBody;
    this.storyType = fields.storyType;
    // The array is kept, not copied, so a later change by the caller shows in the story too.
    this.wordIds = fields.wordIds;
    this.createdDate = fields.createdDate;
    this.updatedDate = fields.updatedDate;
    this.rate = fields.rate;
    this.isRead = fields.isRead;
    this.level = fields.level;
    this.word1 = fields.word1;
    this.word1Type = fields.word1Type;
    this.word2 = fields.word2;
    this.word2Type = fields.word2Type;
    this.word3 = fields.word3;
    this.word3Type = fields.word3Type;
    this.word4 = fields.word4;
    this.word4Type = fields.word4Type;
    this.word5 = fields.word5;
    this.word5Type = fields.word5Type;
    this.status = fields.status;
    this.language = fields.language;
  }

  /** Fields in stored order, without `language`. */
  toString(): string {
    // `filter` returns a new array, so the shared field order stays untouched.
    const shown = storiesFieldOrder
      .filter((name) => name !== 'language')
      .map((name) => {
        const value = this[name];
        // Lists get brackets and spaces, so the ids 3 and 5 print as `wordIds: [3, 5]`, where a
        // plain template would give `3,5`. Null prints as `null`.
        return `${name}: ${Array.isArray(value) ? `[${value.join(', ')}]` : value}`;
      });
    return `Stories{${shown.join(', ')}}`;
  }
}
