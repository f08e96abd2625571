// 50 clients each commit 20 end-of-course batches on one user document at once, over loopback.
// Peer: the same batches applied straight to the server's store, without HTTP.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestCloud, testClient } from '../tests/support/testCloud';
import { SqliteDocumentStore } from '../server/documents/SqliteDocumentStore';
import { increment, type DocumentStore } from '../src/platform/cloud/documents';
import { Timestamp } from '../src/platform/cloud/timestamp';
import type { Write } from '../src/platform/cloud/documentRules';

const CLIENTS = 50;
const BATCHES = 20;
const UID = 'bench';

function courseWrites(client: number, batch: number): Write[] {
  const now = Timestamp.now();
  const words: Write[] = Array.from({ length: 5 }, (_, i) => ({
    kind: 'set',
    path: `users/${UID}/locales/en_US/learnedWords/${client * 1000 + batch * 5 + i}`,
    data: {
      wordId: client * 1000 + batch * 5 + i,
      ml: 3,
      po: 3,
      pt: 3,
      sp: 3,
      pv: 3,
      repeat: 0,
      createdDate: now,
      updatedDate: now,
    },
    merge: false,
  }));
  const user: Write = {
    kind: 'set',
    path: `users/${UID}`,
    data: {
      coins: increment(-5),
      locales: { en_US: increment(5) },
      serial: { '3': { count: increment(5), timestamp: now } },
      activeDayCount: increment(1),
    },
    merge: true,
  };
  return [...words, user];
}

function commitWith(store: DocumentStore, writes: Write[]): Promise<void> {
  const batch = store.batch();
  for (const w of writes) {
    if (w.kind === 'set') batch.set(store.doc(w.path), w.data, { merge: w.merge });
  }
  return batch.commit();
}

function checkTotals(user: Record<string, unknown> | null | undefined): void {
  const n = CLIENTS * BATCHES;
  const expected = { coins: -5 * n, en: 5 * n, count: 5 * n, days: n };
  const got = {
    coins: user?.coins,
    en: (user?.locales as Record<string, unknown>)?.en_US,
    count: (user?.serial as Record<string, Record<string, unknown>>)?.['3']?.count,
    days: user?.activeDayCount,
  };
  if (JSON.stringify(got) !== JSON.stringify(expected)) {
    throw new Error(
      `Totals are off: ${JSON.stringify(got)} instead of ${JSON.stringify(expected)}`,
    );
  }
}

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
}

export async function run(): Promise<void> {
  const cloud = await startTestCloud();
  const clients = Array.from({ length: CLIENTS }, () => testClient(cloud.url, `uid:${UID}`));
  try {
    const latencies: number[] = [];
    const started = performance.now();
    const deadline = setTimeout(() => {
      throw new Error('The load run took longer than 120 s.');
    }, 120_000);
    await Promise.all(
      clients.map(async ({ documents }, c) => {
        for (let b = 0; b < BATCHES; b++) {
          const t = performance.now();
          await commitWith(documents.store, courseWrites(c, b));
          latencies.push(performance.now() - t);
        }
      }),
    );
    clearTimeout(deadline);
    const seconds = (performance.now() - started) / 1000;
    checkTotals(await cloud.app.documents.get(`users/${UID}`));

    // Peer: the store alone, one batch after another.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-bench-store-'));
    const direct = new SqliteDocumentStore(path.join(dir, 'cloud.sqlite'));
    const directLatencies: number[] = [];
    const directStart = performance.now();
    for (let c = 0; c < CLIENTS; c++) {
      for (let b = 0; b < BATCHES; b++) {
        const t = performance.now();
        direct.commit(
          courseWrites(c, b).map(
            (w) => ({ ...w, data: w.kind === 'delete' ? {} : w.data }) as Write,
          ),
          { scope: UID, id: `b${c}-${b}` },
        );
        directLatencies.push(performance.now() - t);
      }
    }
    const directSeconds = (performance.now() - directStart) / 1000;
    checkTotals(direct.get(`users/${UID}`));
    direct.close();
    fs.rmSync(dir, { recursive: true, force: true });

    const n = CLIENTS * BATCHES;
    console.log(`batches: ${n} (${CLIENTS} clients x ${BATCHES}), 6 writes each; totals exact`);
    console.log(
      `over HTTP, ${CLIENTS} at once: ${(n / seconds).toFixed(0)} commits/s, p99 ${p99(latencies).toFixed(1)} ms`,
    );
    console.log(
      `peer, store in-process: ${(n / directSeconds).toFixed(0)} commits/s, p99 ${p99(directLatencies).toFixed(2)} ms`,
    );
  } finally {
    for (const c of clients) c.connection.close();
    await cloud.close();
  }
}
