// The translations of generated story sentences, in PostgreSQL.
import type pg from 'pg';
import type { SentenceStore } from '../translations';

/**
 * Keeps one text per pair of source sentence and locale, written once by keep and read back by
 * find, which gives undefined for a pair that has no row.
 */
export class PostgresSentenceStore implements SentenceStore {
  constructor(private readonly pool: pg.Pool) {}

  /** A kept translation is never replaced. */
  async keep(source: string, locale: string, text: string): Promise<void> {
    // When two processes keep the same pair at once, the first insert wins and the other resolves
    // without an error.
    await this.pool.query(
      `INSERT INTO sentence (source, locale, text) VALUES ($1, $2, $3)
       ON CONFLICT (source, locale) DO NOTHING`,
      [source, locale, text],
    );
  }

  async find(source: string, locale: string): Promise<string | undefined> {
    const { rows } = await this.pool.query<{ text: string }>(
      'SELECT text FROM sentence WHERE source = $1 AND locale = $2',
      [source.trim(), locale],
    );
    return rows[0]?.text;
  }

  close(): void {}
}
