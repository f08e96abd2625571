// For tests and benchmarks: a real server with test identities, and Node clients of it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { buildServer } from '../../server/app';
import { testIdentify } from './testIdentify';
import { CloudConnection, type SocketLike } from '../../src/platform/cloud/CloudConnection';
import type { LastKnownStorage } from '../../src/platform/cloud/LastKnownDocuments';
import { MemoryLastKnown } from '../../src/platform/cloud/MemoryLastKnown';
import { MemoryPendingWrites } from '../../src/platform/cloud/MemoryPendingWrites';
import type { PendingWriteStorage } from '../../src/platform/cloud/WriteQueue';
import { RemoteDocumentStore } from '../../src/platform/cloud/RemoteDocumentStore';

export interface TestCloud {
  app: FastifyInstance;
  url: string;
  port: number;
  dataDir: string;
  /** Stops the server, keeping its data, so that restart() can bring it back on the same port. */
  stop(): Promise<void>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** With a database address the state is in PostgreSQL, else in SQLite files in the data folder. */
export async function startTestCloud(
  options: { databaseUrl?: string; documentsThread?: boolean } = {},
): Promise<TestCloud> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-docs-'));
  const start = async (port: number) => {
    const app = await buildServer({
      dataDir,
      ...options,
      distDir: undefined,
      identify: testIdentify,
    });
    const url = await app.listen({ port, host: '127.0.0.1' });
    return { app, url };
  };
  let { app, url } = await start(0);
  const port = Number(new URL(url).port);
  let running = true;
  const cloud: TestCloud = {
    app,
    url,
    port,
    dataDir,
    async stop() {
      if (running) await cloud.app.close();
      running = false;
    },
    async restart() {
      ({ app, url } = await start(port));
      cloud.app = app;
      running = true;
    },
    async close() {
      await cloud.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return cloud;
}

export interface TestClient {
  connection: CloudConnection;
  documents: RemoteDocumentStore;
}

export function testClient(
  url: string,
  token: string | null,
  options: {
    fetch?: typeof fetch;
    /** The device's stores: one pair handed to two clients in turn stands for a reload. */
    pending?: PendingWriteStorage;
    lastKnown?: LastKnownStorage;
  } = {},
): TestClient {
  const connection = new CloudConnection({
    baseUrl: url,
    fetch: options.fetch,
    createSocket: (socketUrl) => new WebSocket(socketUrl) as unknown as SocketLike,
  });
  connection.setTokenProvider(async () => token);
  const documents = new RemoteDocumentStore(
    connection,
    options.pending ?? new MemoryPendingWrites(),
    options.lastKnown ?? new MemoryLastKnown(),
  );
  return { connection, documents };
}
