import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, defaultOptions, type ServerOptions } from '../../../server/app';
import { SqliteDocumentStore } from '../../../server/documents/SqliteDocumentStore';

export interface TestServer {
  url: string;
  dataDir: string;
  app: FastifyInstance;
  /** The server's documents, read and written at once: these tests run the embedded engine. */
  documents: SqliteDocumentStore;
  close(): Promise<void>;
}

/** A real server on a free loopback port with a fresh data folder (or the one it is given). */
export async function startTestServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-e2e-'));
  const app = await buildServer({ ...defaultOptions(), ...overrides, dataDir });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  if (!(app.documents instanceof SqliteDocumentStore)) {
    throw new Error('The end-to-end tests run the embedded cloud: unset QUILLO_DATABASE_URL.');
  }
  return {
    url,
    dataDir,
    app,
    documents: app.documents,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
