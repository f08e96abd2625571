// The outside story generator's part, done from the admin side: it fills pending story requests.
import type { FastifyInstance } from 'fastify';
import type { DocumentData, DocumentValue, Write } from '../src/platform/cloud/documentRules';
import { Timestamp } from '../src/platform/cloud/timestamp';
import { localeCodes } from '../src/constants/languages';
import { AuthError, installErrorHandler } from './auth/authErrors';
import type { Identify } from './auth/identity';

/** The part of the document store the generator needs (the server's SQLite store has it). */
export interface StoryDocuments {
  get(path: string): DocumentData | null;
  query(
    collection: string,
    field: string,
    value: DocumentValue,
  ): { path: string; data: DocumentData }[];
  commit(writes: Write[]): unknown;
}

const LOCALES = localeCodes;
const CREATING = 1;
const CREATED = 2;
const FAILED = 3;
const RECREATE = 4;
const UID = /^[A-Za-z0-9_-]{1,128}$/;

function clean(text: unknown): string {
  return typeof text === 'string' ? text.trim().replace(/[.!?\s]+$/, '') : '';
}

function lowerFirst(text: string): string {
  return text ? text[0]!.toLowerCase() + text.slice(1) : text;
}

/** A short story that uses each of the five words once, with its definition beside it. */
export function storyText(words: { word: string; definition: string }[]): {
  title: string;
  body: string;
} {
  const openers = [
    (w: string, d: string) => `One quiet morning, Mia found a ${w}, which is ${d}.`,
    (w: string, d: string) =>
      `She showed it to her friend Leo, who was thinking about a ${w}: ${d}.`,
    (w: string, d: string) =>
      `Together they walked to the market and talked about the word "${w}", meaning ${d}.`,
    (w: string, d: string) =>
      `On the way home it started to rain, and Leo remembered the ${w}, ${d}.`,
    (w: string, d: string) => `In the evening Mia wrote "${w}" in her notebook: ${d}.`,
  ];
  const sentences = words.map((entry, i) => {
    const definition = lowerFirst(clean(entry.definition)) || 'a word worth learning';
    return openers[i % openers.length]!(clean(entry.word), definition);
  });
  sentences.push('It had been a good day for learning new words.');
  const first = clean(words[0]?.word);
  const second = clean(words[1]?.word);
  const title =
    first && second ? `The ${first} and the ${second}` : first ? `The ${first}` : 'A new story';
  return { title, body: sentences.join(' ') };
}

function wordsOf(data: DocumentData): { word: string; definition: string }[] {
  const out: { word: string; definition: string }[] = [];
  for (let i = 1; i <= 5; i += 1) {
    const word = data[`word${i}`];
    if (typeof word !== 'string' || !word.trim()) continue;
    const definition = data[`word${i}Definition`];
    out.push({ word, definition: typeof definition === 'string' ? definition : '' });
  }
  return out;
}

/** Fills every pending request of the user (status 1 or 4), or marks the one named as failed. */
export function fillStories(
  store: StoryDocuments,
  uid: string,
  options: { fail?: string } = {},
): { filled: string[]; failed: string[] } {
  const updatedDate = Timestamp.now();
  const pending: { path: string; data: DocumentData }[] = [];
  for (const locale of LOCALES) {
    const stories = store.query(`users/${uid}/locales/${locale}/stories`, 'status', 0);
    pending.push(
      ...stories.filter((s) => s.data.status === CREATING || s.data.status === RECREATE),
    );
  }
  if (options.fail !== undefined) {
    const story = pending.find((s) => s.path.endsWith(`/${options.fail}`));
    if (!story)
      throw new AuthError('not-found', `No pending story ${options.fail} for ${uid}.`, 404);
    store.commit([{ kind: 'update', path: story.path, data: { status: FAILED, updatedDate } }]);
    return { filled: [], failed: [story.path] };
  }
  const writes: Write[] = pending.map((story) => {
    const { title, body } = storyText(wordsOf(story.data));
    return {
      kind: 'update',
      path: story.path,
      data: { storyTitle: title, storyBody: body, status: CREATED, updatedDate },
    };
  });
  if (writes.length > 0) store.commit(writes);
  return { filled: writes.map((w) => w.path), failed: [] };
}

export async function storyRoutes(
  app: FastifyInstance,
  opts: { identify: Identify; documents: StoryDocuments },
): Promise<void> {
  installErrorHandler(app);
  app.post('/admin/v1/stories/fill', async (request) => {
    if (!opts.identify(request).admin) throw new AuthError('unauthorized', 'Admin only.', 403);
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.uid !== 'string' || !UID.test(body.uid)) {
      throw new AuthError('invalid-argument', '"uid" must be a user id.');
    }
    if (body.fail !== undefined && (typeof body.fail !== 'string' || !UID.test(body.fail))) {
      throw new AuthError('invalid-argument', '"fail" must be a story id.');
    }
    return fillStories(opts.documents, body.uid, { fail: body.fail as string | undefined });
  });
}
