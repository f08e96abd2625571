import type { Timestamp } from '../../platform/cloud/timestamp';
import { localDateTimeText } from './localDateTime';

/** A word the user marked as already known. Unhiding keeps the record with `isHidden` false. */
export class HiddenWords {
  constructor(
    public wordId: number,
    public isHidden: boolean,
    public updatedDate: Timestamp,
  ) {}

  toMap(): Record<string, unknown> {
    return { wordId: this.wordId, isHidden: this.isHidden, updatedDate: this.updatedDate };
  }

  toString(): string {
    return (
      `HiddenWords{wordId: ${this.wordId}, isHidden: ${this.isHidden}, ` +
      `updatedDate: ${localDateTimeText(this.updatedDate)}}`
    );
  }
}
