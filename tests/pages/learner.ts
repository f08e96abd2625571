// Test page: writes a learner's device-side state (session, box "global" keys) through the app's
// own store code, then closes the box so the app that loads next opens it. Driven by
// tests/e2e/support/learner.ts.
import { kBoxDirectory } from '../../src/database/box/boxDirectory';
import { boxStore, initBoxStore } from '../../src/database/box/store';
import { registerAppAdapters } from '../../src/database/entity/adapters';
import { globalBoxName, HiveDatabase } from '../../src/database/HiveDatabase';
import { setFiles, files } from '../../src/platform/files/files';
import { webFiles } from '../../src/platform/files/webFiles';
import { setCurrentUserId } from '../../src/database/currentUser';

export interface DeviceSeed {
  session: { token: string; user: unknown };
  uid: string;
  localeLearn: string;
  /** HiveDatabase setter name → its one argument (none for the flag setters). */
  calls: [string, unknown][];
  favourites: number[];
}

async function seed({ session, uid, localeLearn, calls, favourites }: DeviceSeed): Promise<void> {
  localStorage.setItem('quillo.auth.session', JSON.stringify(session));
  setCurrentUserId(uid);
  setFiles(webFiles());
  const store = initBoxStore(files(), kBoxDirectory);
  registerAppAdapters(store);
  const box = await boxStore().openBox(globalBoxName);
  const localeHive = new HiveDatabase({ localeLearn }) as unknown as Record<string, unknown>;
  const userHive = new HiveDatabase() as unknown as Record<string, unknown>;
  for (const [name, value] of calls) {
    const setter = localeHive[name];
    if (typeof setter !== 'function') throw new Error(`HiveDatabase has no ${name}`);
    // Per-user keys refuse a database made with a locale; those take the other one.
    const target = /Token|Referer/.test(name) ? userHive : localeHive;
    await (setter as (v: unknown) => Promise<void>).call(target, value);
  }
  const hive = new HiveDatabase({ localeLearn });
  for (const id of favourites) await hive.addOrRemoveFavoriWord(id);
  // Every put is queued on the box; closing waits for them and lets the app take the lock.
  await box.close();
}

export interface BoxRef {
  uid: string;
  localeLearn: string;
}

function learnedWordsBox({ uid, localeLearn }: BoxRef): string {
  setCurrentUserId(uid);
  setFiles(webFiles());
  registerAppAdapters(initBoxStore(files(), kBoxDirectory));
  return new HiveDatabase({ localeLearn }).boxNameLearnedWords;
}

/** Damages one frame of the learned-words box file in place, as bit rot would. */
async function damageLearnedWords(ref: BoxRef, frameIndex: number): Promise<void> {
  const name = learnedWordsBox(ref);
  const path = boxStore().pathsOf(name).data;
  const bytes = await files().readFile(path);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  for (let i = 0; i < frameIndex; i++) offset += view.getUint32(offset, true);
  bytes[offset + 12] ^= 0x5a;
  await files().writeFile(path, bytes);
}

/** The word ids in the learned-words box, read through the store (the app must be closed). */
async function learnedWordIds(ref: BoxRef): Promise<unknown[]> {
  const name = learnedWordsBox(ref);
  const box = await boxStore().openBox(name);
  const keys = box.keys();
  await box.close();
  return keys;
}

Object.assign(window, { seedDevice: seed, damageLearnedWords, learnedWordIds });
document.getElementById('state')!.textContent = 'ready';
