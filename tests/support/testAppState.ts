// For tests and benchmarks of the app state: every layer real and in this process, the cloud a
// local server on loopback. Node only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, repoRoot } from '../../server/app';
import { testIdentify } from './testIdentify';
import { testClient, type TestClient } from './testCloud';
import { readAdminToken } from '../../server/auth/adminToken';
import { initBoxStore } from '../../src/database/box/store';
import type { BoxStore } from '../../src/database/box/BoxStore';
import { registerAppAdapters } from '../../src/database/entity/adapters';
import {
  setDocumentStore,
  type DocumentStore,
  type WriteData,
} from '../../src/platform/cloud/documents';
import { setCloudStorage } from '../../src/platform/cloud/storage';
import { Timestamp } from '../../src/platform/cloud/timestamp';
import { WebCloudStorage } from '../../src/platform/cloud/WebCloudStorage';
import { setFiles } from '../../src/platform/files/files';
import { nodeFiles } from '../../src/platform/files/nodeFiles';
import { setSqlite } from '../../src/platform/sqlite/sqlite';
import { createNodeSqlite } from '../../src/platform/sqlite/nodeSqlite';
import { setTelemetry } from '../../src/platform/telemetry/telemetry';
import { setCurrentUserId } from '../../src/database/currentUser';
import { UserModel, type UserModelFields } from '../../src/models/UserModel';
import type { LocaleNotifier } from '../../src/providers/LocaleNotifier';
import {
  createProviderScope,
  localeNotifierProvider,
  type ProviderStore,
} from '../../src/providers/providers';

export interface AppStateEnvironment {
  cloud: TestCloud;
  /** The signed-in user's client of the cloud. */
  client: TestClient;
  uid: string;
  /** The device's folder: box store, word database, media files. */
  root: string;
  boxes: BoxStore;
  reported: unknown[];
  /** Stops the server and removes every folder. */
  close(): Promise<void>;
}

export interface TestCloud {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

// A local cloud with test identities for documents and the content builder's media objects.
async function startCloud(): Promise<TestCloud> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-appstate-cloud-'));
  const app = await buildServer({
    dataDir,
    distDir: undefined,
    storageDir: path.join(repoRoot, 'content', 'storage'),
    identify: testIdentify,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    dataDir,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// File storage knows only real sessions: an e-mail account made by the admin side signs in.
async function storageSession(cloud: TestCloud): Promise<string> {
  const post = async (route: string, body: unknown, token?: string) => {
    const response = await fetch(`${cloud.url}${route}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${route}: HTTP ${response.status}`);
    return (await response.json()) as { token?: string };
  };
  const account = { email: 'media-reader@example.com', password: 'media-reader-secret' };
  await post('/admin/v1/accounts', account, readAdminToken(cloud.dataDir));
  const { token } = await post('/auth/v1/signInWithPassword', account);
  return token!;
}

/**
 * Sets up the layers for one signed-in user. `wrapStore` lets a test stand between the app and
 * the document store (to hold a query back, say).
 */
export async function startAppStateEnvironment(
  options: {
    uid?: string;
    assetsDir?: string;
    wrapStore?: (store: DocumentStore) => DocumentStore;
  } = {},
): Promise<AppStateEnvironment> {
  const uid = options.uid ?? 'alice';
  const cloud = await startCloud();
  const client = testClient(cloud.url, `uid:${uid}`);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-appstate-'));
  const reported: unknown[] = [];
  const files = nodeFiles(root);
  setFiles(files);
  setSqlite(
    createNodeSqlite(options.assetsDir ? { root, assetsDir: options.assetsDir } : { root }),
  );
  const boxes = initBoxStore(files, 'boxes');
  registerAppAdapters(boxes);
  setTelemetry({
    logEvent: async () => undefined,
    setUserId: async () => undefined,
    recordError: async (error) => void reported.push(error),
  });
  setDocumentStore(
    options.wrapStore ? options.wrapStore(client.documents.store) : client.documents.store,
  );
  const mediaToken = await storageSession(cloud);
  setCloudStorage(new WebCloudStorage({ baseUrl: cloud.url, token: async () => mediaToken }));
  setCurrentUserId(uid);
  return {
    cloud,
    client,
    uid,
    root,
    boxes,
    reported,
    async close() {
      client.connection.close();
      await cloud.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Writes documents as the signed-in user, in batches of 400, and waits for them to land. */
export async function seedDocuments(
  store: DocumentStore,
  documents: { path: string; data: WriteData }[],
): Promise<void> {
  for (let i = 0; i < documents.length; i += 400) {
    const batch = store.batch();
    for (const { path: docPath, data } of documents.slice(i, i + 400))
      batch.set(store.doc(docPath), data);
    await batch.commit();
  }
}

export const stamp = (date: Date): Timestamp => Timestamp.fromDate(date);

export function learnedWordDocument(
  uid: string,
  locale: string,
  wordId: number,
  fields: Partial<Record<'ml' | 'po' | 'pt' | 'sp' | 'repeat', number>> & {
    createdDate?: Timestamp | null;
    updatedDate?: Timestamp;
  } = {},
): { path: string; data: WriteData } {
  const now = Timestamp.now();
  return {
    path: `users/${uid}/locales/${locale}/learnedWords/${wordId}`,
    data: {
      wordId,
      ml: fields.ml ?? 3,
      po: fields.po ?? 3,
      pt: fields.pt ?? 3,
      sp: fields.sp ?? 3,
      pv: 3,
      repeat: fields.repeat ?? 0,
      createdDate: fields.createdDate === undefined ? now : fields.createdDate,
      updatedDate: fields.updatedDate ?? now,
    },
  };
}

export function hiddenWordDocument(uid: string, locale: string, wordId: number, isHidden = true) {
  return {
    path: `users/${uid}/locales/${locale}/hiddenWords/${wordId}`,
    data: { wordId, isHidden, updatedDate: Timestamp.now() } as WriteData,
  };
}

export function storyDocument(
  uid: string,
  locale: string,
  documentId: string,
  wordIds: number[],
  createdDate: Timestamp = Timestamp.now(),
) {
  const data: WriteData = {
    documentId,
    wordIds,
    status: 1,
    createdDate,
    updatedDate: Timestamp.now(),
    isRead: false,
    level: 1,
    storyType: 1,
    language: 'English',
  };
  for (let i = 1; i <= 5; i++) {
    data[`word${i}`] = `word ${i}`;
    data[`word${i}Definition`] = `definition ${i}`;
  }
  return { path: `users/${uid}/locales/${locale}/stories/${documentId}`, data };
}

/**
 * A provider scope whose app state has run its full load for the signed-in user of `env`
 * (learning English from German unless `fields` say otherwise).
 */
export async function loadedScope(
  env: AppStateEnvironment,
  fields: Partial<UserModelFields> = {},
): Promise<{ store: ProviderStore; notifier: LocaleNotifier }> {
  const store = createProviderScope();
  const notifier = store.get(localeNotifierProvider);
  await notifier.update(
    new UserModel({
      createdDate: Timestamp.now(),
      uid: env.uid,
      localeLearn: 'en_US',
      localeMain: 'de_DE',
      coins: 40,
      ...fields,
    }),
  );
  return { store, notifier };
}
