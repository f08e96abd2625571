/*
 * Turns rows of the course and count queries into CourseWords. The word's own columns are read by
 * MainWordsDao, and the pair's columns are added here.
 */
import { CourseWords } from './CourseWords';
import { MainWordsDao } from './MainWordsDao';
import { nullableIntColumn, nullableTextColumn, textColumn, type WordRow } from './rowValues';

/**
 * One instance serves every row, since it holds only column names.
 */
const mainWords = new MainWordsDao();

export class CourseWordsDao {
  readonly id = 'id';
  readonly levelId = 'levelId';
  readonly categoryId = 'categoryId';
  readonly typeId = 'typeId';
  readonly imageName = 'imageName';
  readonly videoName = 'videoName';
  readonly wordLearn = 'wordLearn';
  readonly wordMain = 'wordMain';
  readonly definitionMain = 'definitionMain';
  readonly definitionLearn = 'definitionLearn';
  readonly speechLearn = 'speechLearn';
  readonly speechMain = 'speechMain';
  readonly msLearn = 'msLearn';
  readonly msMain = 'msMain';

  fromMap(row: WordRow): CourseWords {
    // The spread supplies wordId, level, category, type, image and video. The nullable readers
    // accept a missing column, yet still throw on a wrong type, such as a text in msLearn.
    return new CourseWords({
      ...mainWords.fields(row),
      wordLearn: textColumn(row, this.wordLearn),
      wordMain: textColumn(row, this.wordMain),
      definitionMain: nullableTextColumn(row, this.definitionMain),
      definitionLearn: nullableTextColumn(row, this.definitionLearn),
      speechLearn: nullableTextColumn(row, this.speechLearn),
      speechMain: nullableTextColumn(row, this.speechMain),
      msLearn: nullableIntColumn(row, this.msLearn),
      msMain: nullableIntColumn(row, this.msMain),
    });
  }

  fromList(rows: readonly WordRow[]): CourseWords[] {
    return rows.map((row) => this.fromMap(row));
  }
}
