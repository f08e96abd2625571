/*
 * Turns rows of the "vocab" table into LocaleWords, failing on the first cell that is null or of
 * the wrong type where that is not allowed.
 */
import { LocaleWords } from './LocaleWords';
import { intColumn, nullableTextColumn, textColumn, type WordRow } from './rowValues';

export class LocaleWordsDao {
  readonly table = 'vocab';
  readonly wordId = 'wordId';
  readonly locale = 'locale';
  readonly word = 'word';
  readonly speechName = 'speechName';
  readonly speechLength = 'speechLength';
  readonly sentence = 'sentence';
  readonly definition = 'definition';
  readonly teach = 'teach';

  fromMap(row: WordRow): LocaleWords {
    // Three fields are named differently from their columns: speech comes from speechName, ms from
    // speechLength and isActive from teach. Only sentence may be null.
    return new LocaleWords({
      wordId: intColumn(row, this.wordId),
      locale: textColumn(row, this.locale),
      word: textColumn(row, this.word),
      speech: textColumn(row, this.speechName),
      ms: intColumn(row, this.speechLength),
      sentence: nullableTextColumn(row, this.sentence),
      definition: textColumn(row, this.definition),
      isActive: intColumn(row, this.teach),
    });
  }

  fromList(rows: readonly WordRow[]): LocaleWords[] {
    return rows.map((row) => this.fromMap(row));
  }
}
