// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kTranslationFailed, translateText } from './translateText';

let server: http.Server;
let host: string;
const received: URLSearchParams[] = [];
/**
 * The stub server reads this at the moment a request comes in, so each test sets it before it
 * calls translateText. `received` is not emptied between tests, which is why a test looks at its
 * last entry.
 */
let answer: { status: number; body: string } = { status: 200, body: '' };

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const url = new URL(request.url!, 'http://x');
    expect(url.pathname).toBe('/translate_a/single');
    received.push(url.searchParams);
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(answer.body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.close();
});

describe('translateText', () => {
  it('asks with the keys in order and the text whole, "&", "#" and "+" included', async () => {
    // The second segment, "later", must not show up in the result: only the string at [0][0][0] is
    // taken.
    answer = { status: 200, body: JSON.stringify([[['Salz & Pfeffer', 'x'], ['later']]]) };
    const text = 'salt & pepper #1 + more ü';
    const result = await translateText('de_DE', text, host);
    expect(result).toEqual({ text: 'Salz & Pfeffer', translatedBy: new URL(host).host });
    const query = received.at(-1)!;
    expect([...query.keys()]).toEqual(['client', 'sl', 'tl', 'dt', 'q']);
    expect(Object.fromEntries(query)).toEqual({
      client: 'gtx',
      sl: 'auto',
      tl: 'de_DE',
      dt: 't',
      q: text,
    });
  });

  // The status is judged before the body is parsed, so "not json" under a 404 gives the error text
  // and no parse error.
  it.each([
    [500, '{}'],
    [404, 'not json'],
  ])('gives the error text, and names no service, for status %d', async (status, body) => {
    answer = { status, body };
    expect(await translateText('pt', 'word', host)).toEqual({ text: kTranslationFailed });
  });

  // Each body breaks the path to [0][0][0] at another point: no first element, an empty innermost
  // list, a number in place of a string, and an object where a list is expected.
  it.each([['[]'], ['[[[]]]'], ['[[[5]]]'], ['{"a":1}']])(
    'raises for a 200 without a text: %s',
    async (body) => {
      answer = { status: 200, body };
      await expect(translateText('pt', 'word', host)).rejects.toThrow();
    },
  );

  it('raises when nothing answers', async () => {
    await expect(translateText('pt', 'word', 'http://127.0.0.1:1')).rejects.toThrow();
  });
});
