/*
 * Starts the server on a fresh temporary data folder and checks that three pages answer requests
 * without credentials with status 200 and the expected type and text. inject passes requests to
 * the app without opening a port.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildServer } from './app';

let app: FastifyInstance;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-pages-'));
  app = await buildServer({ dataDir });
});

// Closing first lets the app's close hooks run while the folder still exists.
afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it.each([
  ['/link/share', 'text/html', 'Open Quillo'],
  ['/images/default-avatar.svg', 'image/svg+xml', '<svg'],
  ['/terms.html', 'text/html', 'terms of use'],
])('serves %s without sign-in', async (url, type, text) => {
  const r = await app.inject({ url });
  expect(r.statusCode).toBe(200);
  expect(r.headers['content-type']).toContain(type);
  expect(r.body).toContain(text);
});
