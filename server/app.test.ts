/*
 * Checks the built server from outside, through injected requests and the files it leaves on disk.
 * Setup writes a small fake build into a temporary folder, compresses it with the build's own step
 * and starts one server on it, which the requests share. The first group checks cache lifetimes,
 * the choice of encoding and the fallback page. The second reads permission bits in the data
 * folder, once for the running server and once for a folder prepared with looser modes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFolder } from '../scripts/compressBuild';
import { buildServer } from './app';

let app: FastifyInstance;
let root: string;

// Enough text for the build to keep compressed copies of a file.
const kPadding = `/* ${'the app '.repeat(400)} */`;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-app-'));
  const dist = path.join(root, 'dist');
  const put = (file: string, body: string) => {
    fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    fs.writeFileSync(path.join(dist, file), body);
  };
  put('index.html', `<!doctype html><title>Quillo</title>${kPadding}`);
  put('sw.js', `self;${kPadding}`);
  // The eight characters after the last name part, AbCd12_-, fit the server's pattern for hashed
  // names, and include both the underscore and the hyphen it allows.
  put('assets/main-AbCd12_-.js', `export {};${kPadding}`);
  put('assets/tiny-AbCd12_-.js', 'export {};');
  put('assets/main-AbCd12_-.css', 'body{}');
  put('assets/roboto-latin-wght-normal-ccAYIvAh.woff2', 'font');
  put('assets/splash.png', 'png');
  put('assets/flags/de.png', 'png');
  // The build's own step writes the compressed copies.
  await compressFolder(dist);
  // This comes after the files are written: the server looks for index.html while it is being
  // built, and without it registers no static routes.
  app = await buildServer({ dataDir: path.join(root, 'data'), distDir: dist });
});

afterAll(async () => {
  // Closing first lets the server close its databases before their folder is removed.
  await app.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['/assets/main-AbCd12_-.js', true],
    ['/assets/main-AbCd12_-.css', true],
    ['/assets/roboto-latin-wght-normal-ccAYIvAh.woff2', true],
    // What keeps its name across builds is checked on every load.
    ['/', false],
    ['/index.html', false],
    ['/sw.js', false],
    ['/assets/splash.png', false],
    ['/assets/flags/de.png', false],
  ])('%s is kept for good: %s', async (url, immutable) => {
    // A compressed copy has its own suffix on disk, so each encoding must still lead to the cache
    // rule of the original name.
    for (const encoding of ['br', 'gzip', 'identity']) {
      const reply = await app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control'], encoding).toBe(
        immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    }
  });

  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
  };

  it.each([
    // url, Accept-Encoding, the encoding sent (none: the file itself)
    ['/assets/main-AbCd12_-.js', 'gzip, deflate, br, zstd', 'br'],
    ['/assets/main-AbCd12_-.js', 'gzip', 'gzip'],
    ['/assets/main-AbCd12_-.js', 'br;q=0, gzip', 'gzip'],
    ['/assets/main-AbCd12_-.js', '', undefined],
    ['/index.html', 'br', 'br'],
    ['/', 'gzip', 'gzip'],
    ['/sw.js', 'br', 'br'],
    // Too small for a compressed copy to pay; pictures are compressed already.
    ['/assets/tiny-AbCd12_-.js', 'br', undefined],
    ['/assets/splash.png', 'br', undefined],
  ])('%s for "%s" is sent as %s', async (url, accept, encoding) => {
    // The root address has no file name of its own, so it is compared with index.html.
    const file = path.join(root, 'dist', url === '/' ? 'index.html' : url);
    const reply = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // The type must be that of the original file, even when a .br or .gz copy was sent.
    expect(reply.headers['content-type']).toMatch(
      /\.js$/.test(url) ? /javascript/ : /\.png$/.test(url) ? /image\/png/ : /text\/html/,
    );
    // Injected replies are not decompressed, so the raw bytes are decoded here before they are
    // compared with the file on disk.
    const body = encoding ? decode[encoding]!(reply.rawPayload) : reply.rawPayload;
    expect(body.equals(fs.readFileSync(file))).toBe(true);
  });

  it('answers an unknown page address with the app page, compressed', async () => {
    // The Accept header matters: without text/html the same address gets a 404 in JSON.
    const reply = await app.inject({
      url: '/home/learn',
      headers: { accept: 'text/html', 'accept-encoding': 'br' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(zlib.brotliDecompressSync(reply.rawPayload).toString()).toContain(
      '<title>Quillo</title>',
    );
  });
});

describe('the data folder', () => {
  // Password and session hashes and the push and download tokens live here.
  const exposed = (dir: string): string[] => {
    const found: string[] = [];
    // The mask drops the file-type bits. The folder must be exactly 700, while files below only
    // need to give group and others nothing: 644 & 077 leaves 044 and is reported, 600 leaves 0.
    if ((fs.statSync(dir).mode & 0o777) !== 0o700)
      found.push(`${dir} ${(fs.statSync(dir).mode & 0o777).toString(8)}`);
    for (const entry of fs.readdirSync(dir, { recursive: true }) as string[]) {
      const file = path.join(dir, entry);
      const stat = fs.statSync(file);
      if (stat.isFile() && (stat.mode & 0o077) !== 0)
        found.push(`${entry} ${(stat.mode & 0o777).toString(8)}`);
    }
    return found;
  };

  it('is readable by its owner only, the databases in it included', async () => {
    const dataDir = path.join(root, 'data');
    // A write puts the write-ahead files beside the database.
    await app.inject({ method: 'POST', url: '/telemetry/v1/events', payload: { name: 'x' } });
    // Without this, an empty folder would pass the permission check below.
    expect(fs.readdirSync(dataDir)).toEqual(
      expect.arrayContaining(['cloud.sqlite', 'accounts.sqlite']),
    );
    expect(exposed(dataDir)).toEqual([]);
  });

  it('is closed again when an earlier run left it open', async () => {
    const dataDir = path.join(root, 'old-data');
    fs.mkdirSync(dataDir);
    // The mode given at creation is narrowed by the process umask, so chmod sets the loose mode
    // for certain.
    fs.chmodSync(dataDir, 0o755);
    for (const name of ['cloud.sqlite', 'accounts.sqlite', 'push.sqlite']) {
      // SQLite takes a zero-byte file as a new, empty database, so the server can open these.
      fs.writeFileSync(path.join(dataDir, name), '');
      fs.chmodSync(path.join(dataDir, name), 0o644);
    }
    const server = await buildServer({ dataDir });
    await server.close();
    expect(exposed(dataDir)).toEqual([]);
  });
});
