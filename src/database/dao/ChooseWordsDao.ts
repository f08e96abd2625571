/*
 * Builds ChooseWords objects from word-pair rows. Its cells are read by the checked readers of
 * rowValues, so a bad one throws RowMappingError.
 */
import { ChooseWords } from './ChooseWords';
import { intColumn, nullableIntColumn, textColumn, type WordRow } from './rowValues';

export class ChooseWordsDao {
  readonly id = 'id';
  readonly typeId = 'typeId';
  readonly wordLearn = 'wordLearn';
  readonly wordMain = 'wordMain';
  readonly score = 'score';
  readonly imageName = 'imageName';

  fromMap(row: WordRow): ChooseWords {
    // The dates, po, ml, pt and sp are not passed, so the constructor sets them to null.
    return new ChooseWords({
      wordId: intColumn(row, this.id),
      wordLearn: textColumn(row, this.wordLearn),
      wordMain: textColumn(row, this.wordMain),
      type: intColumn(row, this.typeId),
      image: textColumn(row, this.imageName),
      score: nullableIntColumn(row, this.score),
    });
  }

  fromList(rows: readonly WordRow[]): ChooseWords[] {
    return rows.map((row) => this.fromMap(row));
  }
}
