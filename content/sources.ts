/*
 * Loads the learning content's tab-separated sources and checks them strictly, so that a mistake
 * in a table stops the load with a SourceError naming the file. Both readers go through readTsv,
 * which checks the header and each field before the values are converted. Call readWords first:
 * readLocale takes its result and refuses ids that are not in it. The naming functions at the end
 * derive media file names from a word's pictures or from a locale and id. Nothing is cached, so
 * each read goes back to disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { localeCodes } from '../src/constants/languages';

export const contentDir = import.meta.dirname;
export const repoRoot = path.resolve(contentDir, '..');
export const storageDir = path.join(contentDir, 'storage', 'quillo');
export const databasePath = path.join(repoRoot, 'public', 'assets', 'database', 'qlo6.sqlite');

/** The learning locales, in the order of the language catalogue. */
export const locales = localeCodes;
export type Locale = (typeof locales)[number];

/** espeak-ng voice per locale (plain voices, never the mbrola ones, which need extra data). */
export const voices: Record<Locale, string> = {
  en_US: 'en-us',
  es_ES: 'es',
  fr_FR: 'fr-fr',
  de_DE: 'de',
  ko_KR: 'ko',
  it_IT: 'it',
  // The plain Mandarin voice reads the tone digits of its own pinyin as English numbers.
  zh_CN: 'cmn-latn-pinyin',
  hi_IN: 'hi',
  ru_RU: 'ru',
  pt_BR: 'pt-br',
  ar_EG: 'ar',
  tr_TR: 'tr',
  vi_VN: 'vi',
  id_ID: 'id',
};

/**
 * The category ids that readWords accepts, together with noTopicCategory; a word in a new topic is
 * refused until its id is added here.
 */
export const topicIds = [38, 44, 27, 13, 18, 28, 19, 6, 10, 24, 7, 37, 36, 21, 8] as const;
export const noTopicCategory = 40;

export const numberIds = [
  3154, 4264, 4265, 4266, 4283, 4583, 4585, 4626, 4700, 4708, 4709, 5030, 5693, 5847, 5848, 5849,
  6917, 6918, 6919, 7020, 7021, 7022, 7449, 7501, 7502, 7507, 7511, 7672, 7673, 7678, 21730, 23082,
] as const;

export interface WordSource {
  id: number;
  level: number;
  category: number;
  type: number;
  /** Noto icon names; several are drawn side by side. */
  picture: string[];
  hasVideo: boolean;
}

export interface LocaleEntry {
  id: number;
  word: string;
  definition: string;
  sentence: string;
}

export class SourceError extends Error {}

/**
 * Returns the data rows without the header, with fields in the order of columns. There is no
 * quoting or escaping, so a tab inside a text counts as a field separator and fails the count
 * check.
 */
function readTsv(file: string, columns: string[]): string[][] {
  // A leading byte order mark would become part of the first column's name and make the header
  // comparison fail.
  const text = fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, '');
  const lines = text.split(/\r?\n/);
  // Drops blank lines at the end only. One in the middle stays, splits into a single field and is
  // reported with its line number.
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  const header = lines.shift()?.split('\t') ?? [];
  if (header.join('\t') !== columns.join('\t')) {
    throw new SourceError(`${file}: header must be "${columns.join(' | ')}"`);
  }
  return lines.map((line, i) => {
    const fields = line.split('\t');
    if (fields.length !== columns.length) {
      throw new SourceError(
        `${file}:${i + 2}: ${fields.length} fields, expected ${columns.length}`,
      );
    }
    fields.forEach((f, c) => {
      // Comes before the blanks check, so a field of spaces alone is reported as empty.
      if (f.trim() === '') throw new SourceError(`${file}:${i + 2}: empty ${columns[c]}`);
      if (f !== f.trim()) throw new SourceError(`${file}:${i + 2}: blanks around ${columns[c]}`);
    });
    return fields;
  });
}

/**
 * Number alone would turn an empty string into 0 and accept "1.5", "-1" or "1e3"; the pattern lets
 * only digits through.
 */
function int(value: string, where: string): number {
  if (!/^\d+$/.test(value)) throw new SourceError(`${where}: "${value}" is not a whole number`);
  return Number(value);
}

export function readWords(file = path.join(contentDir, 'words.tsv')): WordSource[] {
  const rows = readTsv(file, ['id', 'level', 'category', 'type', 'picture', 'hasVideo']);
  const seen = new Set<number>();
  return rows.map((r, i) => {
    const where = `${file}:${i + 2}`;
    // A picture field "cat+dog" becomes ["cat", "dog"], from which imageName makes "cat_dog.svg".
    const word: WordSource = {
      id: int(r[0], where),
      level: int(r[1], where),
      category: int(r[2], where),
      type: int(r[3], where),
      picture: r[4].split('+'),
      hasVideo: r[5] === '1',
    };
    // Compares converted numbers, so "07" and "7" count as the same id.
    if (seen.has(word.id)) throw new SourceError(`${where}: id ${word.id} twice`);
    seen.add(word.id);
    if (word.level < 1 || word.level > 3) throw new SourceError(`${where}: level out of 1..3`);
    if (word.type < 1 || word.type > 5) throw new SourceError(`${where}: type out of 1..5`);
    // The conversion above turns anything but "1" into false, so the raw field is checked here to
    // catch values such as "yes".
    if (r[5] !== '0' && r[5] !== '1') throw new SourceError(`${where}: hasVideo must be 0 or 1`);
    if (
      !(topicIds as readonly number[]).includes(word.category) &&
      word.category !== noTopicCategory
    ) {
      throw new SourceError(`${where}: unknown category ${word.category}`);
    }
    return word;
  });
}

export function localeFile(locale: string): string {
  return path.join(contentDir, 'locales', `${locale}.tsv`);
}

/**
 * Keeps the order of the file. Ids unknown to words are refused, but a word without a row here is
 * not reported, so the result can be shorter than words.
 */
export function readLocale(locale: string, words: WordSource[]): LocaleEntry[] {
  const file = localeFile(locale);
  const rows = readTsv(file, ['id', 'word', 'definition', 'sentence']);
  const entries = rows.map((r, i) => ({
    id: int(r[0], `${file}:${i + 2}`),
    word: r[1],
    definition: r[2],
    sentence: r[3],
  }));
  const known = new Set(words.map((w) => w.id));
  const seen = new Set<number>();
  for (const e of entries) {
    if (!known.has(e.id)) throw new SourceError(`${file}: id ${e.id} is not in words.tsv`);
    if (seen.has(e.id)) throw new SourceError(`${file}: id ${e.id} twice`);
    seen.add(e.id);
  }
  return entries;
}

/** The locales whose source file exists, in catalogue order. */
export function presentLocales(): Locale[] {
  return locales.filter((l) => fs.existsSync(localeFile(l)));
}

// Media land in one flat folder on the device, so names stay unique across kinds and locales.
export function imageName(word: WordSource): string {
  // Built from the pictures alone, so words with the same pictures in the same order share one
  // file.
  return `${word.picture.join('_')}.svg`;
}
export function videoName(word: WordSource): string {
  // An empty name means that the word has no video.
  return word.hasVideo ? `${word.picture.join('_')}.webm` : '';
}
export function speechName(locale: string, id: number): string {
  return `${locale}_${id}.opus`;
}
