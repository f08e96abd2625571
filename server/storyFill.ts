// The outside story generator's part, done from the admin side: it fills pending story requests.
import type { FastifyInstance } from 'fastify';
import type { DocumentData, Write } from '../src/platform/cloud/documentRules';
import type { DocumentStore } from './documents/documentStore';
import { Timestamp } from '../src/platform/cloud/timestamp';
import { localeCodes } from '../src/constants/languages';
import { AuthError, installErrorHandler } from './auth/authErrors';
import type { Identify } from './auth/identity';
import { parseSentences } from '../src/constants/sentences';
import { readSentenceForms, type Translator, type WordBook } from './translations';

/** The part of the document store the generator needs. */
export type StoryDocuments = Pick<DocumentStore, 'query' | 'commit'>;

const LOCALES = localeCodes;
const CREATING = 1;
const CREATED = 2;
const FAILED = 3;
const RECREATE = 4;
const UID = /^[A-Za-z0-9_-]{1,128}$/;

function clean(text: unknown): string {
  return typeof text === 'string' ? text.trim().replace(/[.!?。！？।\s]+$/u, '') : '';
}

function lowerFirst(text: string): string {
  return text ? text[0]!.toLowerCase() + text.slice(1) : text;
}

export interface StoryWord {
  word: string;
  definition: string;
  /** The word's id in the word database. */
  wordId: number;
}

/** The story's sentences in one locale: a sentence per word (forms taken in turn), then the close. */
export function storySentences(
  forms: readonly string[],
  words: readonly Pick<StoryWord, 'word' | 'definition'>[],
  fallbackDefinition: string,
): string[] {
  const perWord = forms.slice(0, -1);
  const sentences = words.map((entry, i) => {
    const definition = clean(entry.definition) || fallbackDefinition;
    return perWord[i % perWord.length]!.replace('{word}', () => clean(entry.word)).replace(
      '{definition}',
      () => definition,
    );
  });
  sentences.push(forms.at(-1)!);
  return sentences;
}

const kEnglishForms = readSentenceForms().get('en_US')!;

/** A short story that uses each of the five words once, with its definition beside it. */
export function storyText(words: { word: string; definition: string }[]): {
  title: string;
  body: string;
} {
  const english = words.map((w) => ({ word: w.word, definition: lowerFirst(clean(w.definition)) }));
  const body = storySentences(kEnglishForms, english, 'a word worth learning').join(' ');
  const first = clean(words[0]?.word);
  const second = clean(words[1]?.word);
  const title =
    first && second ? `The ${first} and the ${second}` : first ? `The ${first}` : 'A new story';
  return { title, body };
}

const STORY_WORDS = 5;

/**
 * The story's words as the word database has them in the story's locale, from the ids the request
 * names; null when it does not name five ids of that locale. The request's own texts are the
 * user's and go into nothing the generator writes or keeps.
 */
function wordsOf(data: DocumentData, locale: string, book: WordBook): StoryWord[] | null {
  const ids = data.wordIds;
  if (!Array.isArray(ids) || ids.length !== STORY_WORDS) return null;
  const words: StoryWord[] = [];
  for (const wordId of ids) {
    const entry = Number.isInteger(wordId) ? book.entry(wordId as number, locale) : null;
    if (!entry) return null;
    words.push({ ...entry, wordId: wordId as number });
  }
  return words;
}

/**
 * Keeps the translation of each English sentence of a story into every locale whose words the
 * word database has, so that the translation endpoint can answer for them.
 */
export async function keepStoryTranslations(
  translator: Translator,
  words: StoryWord[],
): Promise<void> {
  const sources = parseSentences(storyText(words).body);
  // Only sentences that the reader lists one to one get a translation (a definition holding a
  // sentence end would split one).
  if (sources.length !== words.length + 1) return;
  for (const [locale, forms] of translator.forms) {
    const inLocale = words.map((w) => translator.words.entry(w.wordId, locale));
    const translated = storySentences(
      forms,
      inLocale.map((w) => w ?? { word: '', definition: '' }),
      '',
    );
    for (const [i, source] of sources.entries()) {
      // A sentence whose word the database lacks in this locale, or whose English side stood in
      // for a missing definition, has no translation of its own.
      const word = words[i];
      if (word && (!inLocale[i] || !clean(word.definition))) continue;
      await translator.sentences.keep(source, locale, translated[i]!);
    }
  }
}

/**
 * Fills every pending request of the user (status 1 or 4), or marks the one named as failed. A
 * request that does not name five words of the word database in its locale fails, as the outside
 * generator fails a story it cannot write.
 */
export async function fillStories(
  store: StoryDocuments,
  uid: string,
  translator: Translator,
  options: { fail?: string } = {},
): Promise<{ filled: string[]; failed: string[] }> {
  const updatedDate = Timestamp.now();
  const pending: { path: string; locale: string; data: DocumentData }[] = [];
  for (const locale of LOCALES) {
    const stories = await store.query(`users/${uid}/locales/${locale}/stories`, 'status', 0);
    for (const story of stories) {
      if (story.data.status === CREATING || story.data.status === RECREATE) {
        pending.push({ ...story, locale });
      }
    }
  }
  const failure = (path: string): Write => ({
    kind: 'update',
    path,
    data: { status: FAILED, updatedDate },
  });
  if (options.fail !== undefined) {
    const story = pending.find((s) => s.path.endsWith(`/${options.fail}`));
    if (!story)
      throw new AuthError('not-found', `No pending story ${options.fail} for ${uid}.`, 404);
    await store.commit([failure(story.path)]);
    return { filled: [], failed: [story.path] };
  }
  const filled: string[] = [];
  const failed: string[] = [];
  const writes: Write[] = [];
  for (const story of pending) {
    const words = wordsOf(story.data, story.locale, translator.words);
    if (!words) {
      failed.push(story.path);
      writes.push(failure(story.path));
      continue;
    }
    const { title, body } = storyText(words);
    await keepStoryTranslations(translator, words);
    filled.push(story.path);
    writes.push({
      kind: 'update',
      path: story.path,
      data: { storyTitle: title, storyBody: body, status: CREATED, updatedDate },
    });
  }
  if (writes.length > 0) await store.commit(writes);
  return { filled, failed };
}

export async function storyRoutes(
  app: FastifyInstance,
  opts: { identify: Identify; documents: StoryDocuments; translator: Translator },
): Promise<void> {
  installErrorHandler(app);
  app.post('/admin/v1/stories/fill', async (request) => {
    if (!(await opts.identify(request)).admin)
      throw new AuthError('unauthorized', 'Admin only.', 403);
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.uid !== 'string' || !UID.test(body.uid)) {
      throw new AuthError('invalid-argument', '"uid" must be a user id.');
    }
    if (body.fail !== undefined && (typeof body.fail !== 'string' || !UID.test(body.fail))) {
      throw new AuthError('invalid-argument', '"fail" must be a story id.');
    }
    return fillStories(opts.documents, body.uid, opts.translator, {
      fail: body.fail as string | undefined,
    });
  });
}
