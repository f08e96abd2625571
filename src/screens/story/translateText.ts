// The one request that translates a word or a sentence of a story into the learner's language.
import { config } from '../../config';

export const kTranslationFailed = 'Something went wrong!';

export function translationUrl(host: string, tl: string, text: string): string {
  const query = new URLSearchParams([
    ['client', 'gtx'],
    ['sl', 'auto'],
    ['tl', tl],
    ['dt', 't'],
    ['q', text],
  ]);
  // URLSearchParams writes a blank as "+"; "%20" reads the same everywhere and keeps "+" apart.
  return `${host}/translate_a/single?${query.toString().replace(/\+/g, '%20')}`;
}

/** The translation host could not be reached at all (no network): nothing to report. */
export class TranslationUnreachable extends Error {
  constructor(cause: unknown) {
    super(`The translation host cannot be reached: ${String(cause)}`);
    this.name = 'TranslationUnreachable';
  }
}

export interface Translation {
  text: string;
  /** Who answered with a translation; absent when none came. */
  translatedBy?: string;
}

/**
 * The translation of `text` into `tl`. A status other than 200 gives "Something went wrong!";
 * no answer at all raises TranslationUnreachable, a 200 without a text at [0][0][0] an error.
 */
export async function translateText(
  tl: string,
  text: string,
  host: string = config.translationHost,
): Promise<Translation> {
  let response: Response;
  try {
    response = await fetch(translationUrl(host, tl, text));
  } catch (error) {
    throw new TranslationUnreachable(error);
  }
  if (response.status !== 200) return { text: kTranslationFailed };
  const body: unknown = await response.json();
  const first =
    Array.isArray(body) && Array.isArray(body[0]) && Array.isArray(body[0][0])
      ? body[0][0][0]
      : undefined;
  if (typeof first !== 'string') throw new Error('The translation answer holds no text.');
  return { text: first, translatedBy: new URL(host).host };
}
