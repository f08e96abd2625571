/*
 * Builds real servers over temporary folders and checks how long a browser may keep each served
 * file, and that the data folder is closed to other users. One server is built before the tests
 * from a small made-up build folder and shared by most of them; requests go through `inject`, so
 * no port is opened. The permission tests read file modes from disk, so they need POSIX
 * permissions.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';

let app: FastifyInstance;
let root: string;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-app-'));
  const dist = path.join(root, 'dist');
  const put = (file: string, body: string) => {
    fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    fs.writeFileSync(path.join(dist, file), body);
  };
  put('index.html', '<!doctype html><title>Quillo</title>');
  put('sw.js', 'self;');
  // The hash part `AbCd12_-` is eight characters long and holds both `_` and `-`, so it covers
  // each kind of character the server's pattern allows, even a closing hyphen.
  put('assets/main-AbCd12_-.js', 'export {};');
  put('assets/main-AbCd12_-.css', 'body{}');
  put('assets/roboto-latin-wght-normal-ccAYIvAh.woff2', 'font');
  put('assets/splash.png', 'png');
  put('assets/flags/de.png', 'png');
  // `index.html` must exist by now: the server looks for it once while building and otherwise
  // serves no app pages.
  app = await buildServer({ dataDir: path.join(root, 'data'), distDir: dist });
});

afterAll(async () => {
  // Closed first, since the server works in the folder removed next.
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
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(
      immutable ? 'public, max-age=31536000, immutable' : 'public, max-age=0',
    );
  });

  it('answers an unknown page address with the app page', async () => {
    const reply = await app.inject({ url: '/home/learn', headers: { accept: 'text/html' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<title>Quillo</title>');
  });
});

describe('the data folder', () => {
  // Password and session hashes and the push and download tokens live here.
  const exposed = (dir: string): string[] => {
    const found: string[] = [];
    // The mask drops the file type bits and keeps the permissions: a folder at 755 is listed, one
    // at 700 is not.
    if ((fs.statSync(dir).mode & 0o777) !== 0o700)
      found.push(`${dir} ${(fs.statSync(dir).mode & 0o777).toString(8)}`);
    for (const entry of fs.readdirSync(dir, { recursive: true }) as string[]) {
      const file = path.join(dir, entry);
      const stat = fs.statSync(file);
      // One group or other bit is enough: 0o644 & 0o077 is 0o044, so the file is listed; 0o600
      // gives 0.
      if (stat.isFile() && (stat.mode & 0o077) !== 0)
        found.push(`${entry} ${(stat.mode & 0o777).toString(8)}`);
    }
    return found;
  };

  it('is readable by its owner only, the databases in it included', async () => {
    const dataDir = path.join(root, 'data');
    // A write puts the write-ahead files beside the database.
    await app.inject({ method: 'POST', url: '/telemetry/v1/events', payload: { name: 'x' } });
    expect(fs.readdirSync(dataDir)).toEqual(
      expect.arrayContaining(['cloud.sqlite', 'accounts.sqlite']),
    );
    expect(exposed(dataDir)).toEqual([]);
  });

  it('is closed again when an earlier run left it open', async () => {
    const dataDir = path.join(root, 'old-data');
    fs.mkdirSync(dataDir);
    // `chmodSync` sets the exact mode, whereas the mode `mkdirSync` gives depends on the umask.
    fs.chmodSync(dataDir, 0o755);
    for (const name of ['cloud.sqlite', 'accounts.sqlite', 'push.sqlite']) {
      fs.writeFileSync(path.join(dataDir, name), '');
      fs.chmodSync(path.join(dataDir, name), 0o644);
    }
    const server = await buildServer({ dataDir });
    await server.close();
    expect(exposed(dataDir)).toEqual([]);
  });
});
