/*
 * Reads the columns of the "word" table, either into a MainWords or as a plain object that
 * CourseWordsDao spreads into its own rows.
 */
import { MainWords } from './MainWords';
import { intColumn, textColumn, type WordRow } from './rowValues';

export class MainWordsDao {
  readonly table = 'word';
  readonly id = 'id';
  readonly levelId = 'levelId';
  readonly categoryId = 'categoryId';
  readonly typeId = 'typeId';
  readonly imageName = 'imageName';
  readonly videoName = 'videoName';

  fromMap(row: WordRow): MainWords {
    return new MainWords(this.fields(row));
  }

  /** The word's own columns, which every row joined from this table carries too. */
  fields(row: WordRow) {
    // The property names must match the constructor input of both MainWords and CourseWords. Each
    // column is required, so one null fails the row.
    return {
      wordId: intColumn(row, this.id),
      level: intColumn(row, this.levelId),
      category: intColumn(row, this.categoryId),
      type: intColumn(row, this.typeId),
      image: textColumn(row, this.imageName),
      video: textColumn(row, this.videoName),
    };
  }

  fromList(rows: readonly WordRow[]): MainWords[] {
    return rows.map((row) => this.fromMap(row));
  }
}
