/*
 * Tests the translation endpoint together with the story generator that feeds it. One server and
 * one data directory serve the whole file: the set-up writes story requests of two readers and
 * fills them through the admin route, and the tests then translate sentences taken from the stored
 * stories. The last two groups call the sentence store and the sentence forms directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localeCodes } from '../src/constants/languages';
import { parseSentences } from '../src/constants/sentences';
import { buildServer } from './app';
import { readAdminToken } from './auth/adminToken';
import { readSentenceForms, SentenceTranslations, targetLocale } from './translations';

let app: FastifyInstance;
let dataDir: string;

const uid = 'reader1';
const base = `users/${uid}/locales/en_US/stories`;
// eat, drink, sleep, run, walk: ids and English texts as the course's story request writes them.
const request = {
  status: 1,
  wordIds: [3801, 3802, 3803, 3804, 3805],
  word1: 'eat',
  word1Definition: 'to put food in your mouth and swallow it',
  word2: 'drink',
  word2Definition: 'to take a liquid into your mouth and swallow it',
  word3: 'sleep',
  word3Definition: 'to rest with your eyes closed, as you do at night',
  word4: 'run',
  word4Definition: 'to move fast on your feet',
  word5: 'walk',
  word5Definition: 'to move on your feet at a normal speed',
};

/**
 * Reads the text from the nested arrays of the answer only on status 200; for errors it stays
 * undefined and the tests compare the status alone.
 */
async function translate(tl: string, q: string) {
  const response = await app.inject({
    method: 'GET',
    url: `/translate_a/single?client=gtx&sl=auto&tl=${encodeURIComponent(tl)}&dt=t&q=${encodeURIComponent(q)}`,
  });
  return {
    status: response.statusCode,
    text: response.statusCode === 200 ? (response.json() as string[][][])[0]![0]![0] : undefined,
  };
}

/**
 * This reader's request contradicts itself: its texts are mostly those of s1, while its ids are
 * those of s2. A story built from the texts instead of the ids therefore shows up at once.
 */
const other = 'reader2';
const otherBase = `users/${other}/locales/en_US/stories`;
// The first reader's words and definitions under other ids, and a definition of the reader's own.
const borrowed = {
  ...request,
  wordIds: [3806, 3807, 3808, 3809, 3810],
  word2Definition: 'my own secret note',
};

/**
 * Fills whatever is pending for the reader at that moment. Requests already filled or failed are
 * not listed again, so a test can compare the whole result with the one request it added.
 */
async function fill(who: string) {
  const filled = await app.inject({
    method: 'POST',
    url: '/admin/v1/stories/fill',
    headers: { authorization: `Bearer ${readAdminToken(dataDir)}` },
    payload: { uid: who },
  });
  expect(filled.statusCode).toBe(200);
  return filled.json() as { filled: string[]; failed: string[] };
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-translate-'));
  app = await buildServer({ dataDir, logger: false });
  app.documents.commit([
    { kind: 'set', path: `${base}/s1`, data: request, merge: false },
    // A request without one definition: the word database has it.
    {
      kind: 'set',
      path: `${base}/s2`,
      data: {
        ...request,
        wordIds: [3806, 3807, 3808, 3809, 3810],
        word1: 'read',
        word1Definition: '',
      },
      merge: false,
    },
  ]);
  await fill(uid);
  // Written only after the first reader's stories are filled, so that this request meets
  // translations that are already kept.
  app.documents.commit([{ kind: 'set', path: `${otherBase}/s1`, data: borrowed, merge: false }]);
  await fill(other);
});

afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the translation stand-in', () => {
  it('maps both forms of tl to a locale', () => {
    // A bare language resolves to one locale, as zh does to zh_CN, and letter case does not
    // matter. An unknown or empty code gives undefined.
    expect(
      ['pt', 'pt_BR', 'pt-BR', 'PT', 'zh', 'de_DE', 'xx', ''].map((tl) => targetLocale(tl)),
    ).toEqual(['pt_BR', 'pt_BR', 'pt_BR', 'pt_BR', 'zh_CN', 'de_DE', undefined, undefined]);
  });

  // The query sends sl=auto, so the last row must find "essen" without being told that it is
  // German.
  it.each([
    ['a known word, as a locale', 'pt_BR', 'eat', 'comer'],
    ['a known word, as a language', 'pt', 'eat', 'comer'],
    ['letter case and marks around a tapped word', 'de_DE', '"Drink', 'trinken'],
    ['a word of another locale', 'en_US', 'essen', 'eat'],
  ])('translates %s', async (_case, tl, q, expected) => {
    expect(await translate(tl, q)).toEqual({ status: 200, text: expected });
  });

  it('translates the sentences the story generator wrote, into every main locale', async () => {
    const body = String((await app.documents.get(`${base}/s1`))!.storyBody);
    const sentences = parseSentences(body);
    // Five word sentences and the closing one. With any other count the generator would keep no
    // translations for this story.
    expect(sentences).toHaveLength(6);
    expect(await translate('pt_BR', sentences[0]!)).toEqual({
      status: 200,
      text: 'Numa manhã tranquila, Mia aprendeu a palavra “comer”, que significa: colocar comida na boca e engolir.',
    });
    expect(await translate('de', sentences[1]!)).toEqual({
      status: 200,
      text: 'Sie erzählte ihrem Freund Leo, was „trinken“ bedeutet: eine Flüssigkeit in den Mund nehmen und schlucken.',
    });
    // Also proves that the word database has all five words in every locale, because the generator
    // skips a sentence whose word is lacking and the endpoint would then answer 404. A brace in
    // the answer would be a placeholder left unfilled.
    for (const locale of localeCodes) {
      for (const sentence of sentences) {
        const answer = await translate(locale, sentence);
        expect(answer.status, `${locale}: ${sentence}`).toBe(200);
        expect(answer.text).not.toMatch(/\{|\}/);
      }
    }
  });

  it("writes a story from the word database's own words of its ids, whatever the request says", async () => {
    const [first] = parseSentences(String((await app.documents.get(`${base}/s2`))!.storyBody));
    expect(first).toContain('read, which means to look at written words and understand them.');
    expect((await translate('de_DE', first!)).text).toContain('„lesen“');

    const story = (await app.documents.get(`${otherBase}/s1`))!;
    expect(story).toMatchObject({ status: 2, storyTitle: 'The read and the write' });
    // The word boundaries keep a longer word that merely contains "eat" from failing the check.
    expect(story.storyBody).not.toMatch(/\beat\b|secret/);
  });

  it("keeps another reader's request from changing what a sentence translates to", async () => {
    // Had the second reader's texts been used, its first English sentence would equal this one,
    // but paired with the German word of id 3806, "lesen".
    const [first] = parseSentences(String((await app.documents.get(`${base}/s1`))!.storyBody));
    expect((await translate('de_DE', first!)).text).toContain('das Wort „essen“');
  });

  it('never answers with, nor keeps, text a reader wrote', async () => {
    // Joins the second word and the definition from the second reader's own request.
    const sentence = 'She told her friend Leo that drink means my own secret note.';
    expect((await translate('de_DE', sentence)).status).toBe(404);
    // The 404 covers one exact sentence only, so the table itself is searched for the reader's
    // text in any source. The connection is read-only because the server still has the database in
    // use.
    const db = new Database(path.join(dataDir, 'translations.sqlite'), { readonly: true });
    const kept = db.prepare("SELECT count(*) FROM sentence WHERE source LIKE '%secret%'").pluck();
    expect(kept.get()).toBe(0);
    db.close();
  });

  // One bad id fails the whole request. The text '3805' is refused although 3805 exists, since the
  // generator accepts only integers, and null fails because it is no array.
  it.each([
    ['an id the word database lacks', [3801, 3802, 3803, 3804, 999_999]],
    ['fewer than five ids', [3801, 3802, 3803, 3804]],
    ['an id that is no number', [3801, 3802, 3803, 3804, '3805']],
    ['no ids', null],
  ])('fails a story request with %s, and writes nothing of it', async (_case, wordIds) => {
    // The rows share one server and reader, so each needs a document of its own. Earlier ones
    // already have status 3 and are no longer pending.
    const id = `bad${Math.random().toString(36).slice(2, 8)}`;
    const words = { ...request, wordIds, word1: 'unheard', word1Definition: 'a made-up meaning' };
    app.documents.commit([{ kind: 'set', path: `${otherBase}/${id}`, data: words, merge: false }]);
    expect(await fill(other)).toEqual({ filled: [], failed: [`${otherBase}/${id}`] });
    expect(await app.documents.get(`${otherBase}/${id}`)).toMatchObject({ status: 3 });
    expect((await app.documents.get(`${otherBase}/${id}`))!.storyBody).toBeUndefined();
  });

  it.each([
    ['a sentence it did not write', 'de_DE', 'The cat sat on the mat.', 404],
    ['a word it does not know', 'de_DE', 'morning', 404],
    ['an unknown language', 'xx', 'eat', 404],
    ['no text', 'de_DE', ' ', 400],
  ])('answers %s with an error', async (_case, tl, q, status) => {
    expect((await translate(tl, q)).status).toBe(status);
  });
});

describe('kept sentence translations', () => {
  // The generator depends on this: the closing sentence is the same in every story, so it is
  // offered again with each one, and a repeat must neither throw nor change the first text.
  it('are never replaced by a later one', () => {
    const sentences = new SentenceTranslations(dataDir);
    sentences.keep('It rained.', 'de_DE', 'Es regnete.');
    sentences.keep('It rained.', 'de_DE', 'Es schneite.');
    expect(sentences.find('It rained.', 'de_DE')).toBe('Es regnete.');
    sentences.close();
  });
});

describe('the story sentence forms', () => {
  it('exist for every locale, with the word and its definition in each per-word form', () => {
    const forms = readSentenceForms();
    // Sorted on both sides, so order is ignored but a missing or an extra locale fails.
    expect([...forms.keys()].sort()).toEqual([...localeCodes].sort());
    for (const [locale, list] of forms) {
      expect(list, locale).toHaveLength(6);
      for (const form of list.slice(0, 5)) {
        expect(form, locale).toContain('{word}');
        expect(form, locale).toContain('{definition}');
      }
      // The last form closes the story and is added as it stands, so a placeholder in it would
      // reach the reader.
      expect(list[5], locale).not.toMatch(/\{/);
    }
  });
});
