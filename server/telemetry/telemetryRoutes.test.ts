/*
 * Runs the same intake checks once for each database engine in the shared list, skipping those
 * that ask for it. A test starts a fresh server on its own temporary directory, posts reports
 * through Fastify's inject and reads them back through the admin listing, so the routes and the
 * store are tested together.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { readAdminToken } from '../auth/adminToken';
import { engineTitle, engines, type Engine } from '../../tests/support/engines';

function intakeSuite(engine: Engine): void {
  let app: FastifyInstance;
  let dataDir: string;
  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-telemetry-'));
    app = await buildServer({ dataDir, ...(await engine.open()) });
  });
  afterEach(async () => {
    // The server closes first, since it may still hold database files open in the directory
    // removed next.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const post = (kind: 'events' | 'crashes', payload: object) =>
    app.inject({ method: 'POST', url: `/telemetry/v1/${kind}`, payload });
  const listed = async (kind: 'events' | 'crashes') => {
    const answer = await app.inject({
      method: 'GET',
      url: `/admin/v1/${kind}`,
      headers: { authorization: `Bearer ${readAdminToken(dataDir)}` },
    });
    return (answer.json() as Record<string, { name?: string; message?: string }[]>)[kind]!;
  };

  it('stores a report sent again with its delivery id once, and reports without one each time', async () => {
    for (const payload of [
      { name: 'screen_view', deliveryId: 'a1' },
      { name: 'screen_view', deliveryId: 'a1' },
      { name: 'screen_view', deliveryId: 'a2' },
      { name: 'login' },
      { name: 'login' },
    ]) {
      // A repeat is answered with 200 as well, so the sender cannot tell it from a first delivery.
      expect((await post('events', payload)).statusCode).toBe(200);
    }
    // Five posts leave four events: only the second a1 is dropped.
    expect((await listed('events')).map((e) => e.name)).toEqual([
      'screen_view',
      'screen_view',
      'login',
      'login',
    ]);
    // The SQLite store keeps delivery ids of events and crashes in one table, so this id must
    // differ from those used above.
    await post('crashes', { message: 'boom', deliveryId: 'c1' });
    await post('crashes', { message: 'boom', deliveryId: 'c1' });
    expect((await listed('crashes')).map((c) => c.message)).toEqual(['boom']);
  });
}

for (const engine of engines) {
  describe.skipIf(engine.skip)(`telemetry intake on ${engineTitle(engine)}`, () =>
    intakeSuite(engine),
  );
}
