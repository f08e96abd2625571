import { CourseWords } from './CourseWords';
import {
  intColumn,
  nullableIntColumn,
  nullableTextColumn,
  textColumn,
  type WordRow,
} from './rowValues';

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
    return new CourseWords({
      wordId: intColumn(row, this.id),
      level: intColumn(row, this.levelId),
      category: intColumn(row, this.categoryId),
      type: intColumn(row, this.typeId),
      image: textColumn(row, this.imageName),
      video: textColumn(row, this.videoName),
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
