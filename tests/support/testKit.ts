// For the services' tests: a real local cloud, a client of it as the app's document store, and
// a box store on real files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestCloud, testClient, type TestCloud, type TestClient } from './testCloud';
import { initBoxStore } from '../../src/database/box/store';
import { registerAppAdapters } from '../../src/database/entity/adapters';
import { setDocumentStore } from '../../src/platform/cloud/documents';
import { nodeFiles } from '../../src/platform/files/nodeFiles';
import { setFiles } from '../../src/platform/files/files';
import { setCurrentUserId } from '../../src/database/currentUser';
import { setTelemetry } from '../../src/platform/telemetry/telemetry';
import { TestTelemetry } from '../../src/platform/telemetry/TestTelemetry';

export interface ServiceWorld {
  cloud: TestCloud;
  /** The app's client, signed in as `uid`. */
  client: TestClient;
  /** An admin client (story generator, checks of other users' documents). */
  admin: TestClient;
  uid: string;
  filesRoot: string;
  /** What went to crash reporting. */
  telemetry: TestTelemetry;
  close(): Promise<void>;
}

export async function startServiceWorld(uid = 'ann'): Promise<ServiceWorld> {
  const cloud = await startTestCloud();
  const client = testClient(cloud.url, `uid:${uid}`);
  const admin = testClient(cloud.url, 'admin');
  setDocumentStore(client.documents.store);
  setCurrentUserId(uid);
  const filesRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-services-'));
  const files = nodeFiles(filesRoot);
  setFiles(files);
  registerAppAdapters(initBoxStore(files, 'boxes'));
  const telemetry = new TestTelemetry();
  setTelemetry(telemetry);
  return {
    telemetry,
    cloud,
    client,
    admin,
    uid,
    filesRoot,
    async close() {
      client.connection.close();
      admin.connection.close();
      await cloud.close();
      fs.rmSync(filesRoot, { recursive: true, force: true });
    },
  };
}

/** Reads a document as the admin sees it; null when missing. */
export async function readDoc(world: ServiceWorld, docPath: string) {
  const snapshot = await world.admin.documents.store.doc(docPath).get();
  return snapshot.exists ? (snapshot.data() ?? null) : null;
}
