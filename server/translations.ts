// The local cloud's stand-in for the web translation endpoint. It translates only what it knows:
// the words of the word database, between any two of its locales, and the sentences of the
// stories that the local story generator wrote (their translations are kept as they are written).
// Anything else is answered 404, so that the app shows it could not translate.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { localeCodes } from '../src/constants/languages';
import type { Later } from './awaitable';
import { preparedStatements, type PreparedStatements } from './preparedStatements';
import { openPrivateDatabase } from './privateFiles';

export const kStorySentencesFile = path.resolve(
  import.meta.dirname,
  '..',
  'content',
  'storySentences.tsv',
);
export const kWordDatabaseFile = path.resolve(
  import.meta.dirname,
  '..',
  'public',
  'assets',
  'database',
  'qlo6.sqlite',
);

/** The story generator's sentence forms per locale: five with {word} and {definition}, one closing. */
export type SentenceForms = ReadonlyMap<string, readonly string[]>;

export function readSentenceForms(file: string = kStorySentencesFile): SentenceForms {
  const [header, ...lines] = fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l !== '');
  const columns = header!.split('\t').length;
  const forms = new Map<string, string[]>();
  for (const line of lines) {
    const [locale, ...sentences] = line.split('\t');
    if (sentences.length !== columns - 1)
      throw new Error(`${file}: ${locale} needs ${columns - 1} forms`);
    forms.set(locale!, sentences);
  }
  return forms;
}

/** The locale of a target language given as a locale ("pt_BR", "pt-BR") or a language ("pt"). */
export function targetLocale(tl: string): string | undefined {
  const wanted = tl.trim().replace('-', '_');
  const exact = localeCodes.find((code) => code.toLowerCase() === wanted.toLowerCase());
  if (exact) return exact;
  const language = wanted.toLowerCase();
  return localeCodes.find((code) => code.split('_')[0]!.toLowerCase() === language);
}

export interface WordText {
  word: string;
  definition: string;
}

/** Read-only lookups in the word database. */
export class WordBook {
  private readonly db: Database.Database;
  private readonly sql: PreparedStatements;
  private readonly byText = new Map<string, number>();

  constructor(file: string = kWordDatabaseFile) {
    this.db = new Database(file, { readonly: true, fileMustExist: true });
    this.sql = preparedStatements(this.db);
    // English first: a word spelt alike in two languages is taken as English, the stories' language.
    const rows = this.db
      .prepare(
        "SELECT wordId, word FROM vocab ORDER BY CASE locale WHEN 'en_US' THEN 0 ELSE 1 END, locale, wordId",
      )
      .all() as { wordId: number; word: string }[];
    for (const row of rows) {
      const key = row.word.toLocaleLowerCase();
      if (!this.byText.has(key)) this.byText.set(key, row.wordId);
    }
  }

  entry(wordId: number, locale: string): WordText | null {
    const row = this.sql('SELECT word, definition FROM vocab WHERE wordId = ? AND locale = ?').get(
      wordId,
      locale,
    ) as WordText | undefined;
    return row ?? null;
  }

  /** The id of a word written as `text` in any locale, letter case and surrounding marks aside. */
  find(text: string): number | undefined {
    const bare = text.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '').toLocaleLowerCase();
    return bare ? this.byText.get(bare) : undefined;
  }

  close(): void {
    this.db.close();
  }
}

/** The translations of generated story sentences, kept in the server's data folder. */
export class SentenceTranslations {
  private readonly db: Database.Database;
  private readonly sql: PreparedStatements;

  constructor(dataDir: string) {
    this.db = openPrivateDatabase(path.join(dataDir, 'translations.sqlite'));
    this.sql = preparedStatements(this.db);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS sentence (source TEXT NOT NULL, locale TEXT NOT NULL, text TEXT NOT NULL, PRIMARY KEY (source, locale))',
    );
  }

  /** The first translation kept for a sentence stays: no later story changes it. */
  keep(source: string, locale: string, text: string): void {
    this.sql('INSERT OR IGNORE INTO sentence (source, locale, text) VALUES (?, ?, ?)').run(
      source,
      locale,
      text,
    );
  }

  find(source: string, locale: string): string | undefined {
    const row = this.sql('SELECT text FROM sentence WHERE source = ? AND locale = ?').get(
      source.trim(),
      locale,
    ) as { text: string } | undefined;
    return row?.text;
  }

  close(): void {
    this.db.close();
  }
}

/** Where the sentence translations are kept, whichever database holds them. */
export type SentenceStore = Later<SentenceTranslations>;

export class Translator {
  constructor(
    readonly words: WordBook,
    readonly sentences: SentenceStore,
    readonly forms: SentenceForms,
  ) {}

  /** The translation of `text` into the locale of `tl`, or undefined when it is not known. */
  async translate(tl: string, text: string): Promise<string | undefined> {
    const locale = targetLocale(tl);
    if (!locale) return undefined;
    const sentence = await this.sentences.find(text, locale);
    if (sentence !== undefined) return sentence;
    const wordId = this.words.find(text);
    return wordId === undefined ? undefined : this.words.entry(wordId, locale)?.word;
  }

  close(): void {
    this.words.close();
  }
}

export async function translationRoutes(
  app: FastifyInstance,
  opts: { translator: Translator },
): Promise<void> {
  app.get('/translate_a/single', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const tl = typeof query.tl === 'string' ? query.tl : '';
    const q = typeof query.q === 'string' ? query.q : '';
    if (query.client !== 'gtx' || query.dt !== 't' || !tl || !q.trim()) {
      return reply
        .code(400)
        .send({ error: 'invalid-argument', message: 'Needs client, tl, dt and q.' });
    }
    const text = await opts.translator.translate(tl, q);
    if (text === undefined) {
      return reply
        .code(404)
        .send({ error: 'not-found', message: 'No translation known for this text.' });
    }
    // The web endpoint's shape: [[[translation, source text, …]], …]; no language is detected.
    return [[[text, q, null, null, 10]], null, null];
  });
}
