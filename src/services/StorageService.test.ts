/*
 * Runs StorageService against real servers on the loopback address and real folders in the
 * system's temporary directory. One server stands for cloud storage and a second for the fallback
 * host; they hold different objects, so a file's bytes tell which source it came from. The servers
 * and the signed-in session are made once, while each case starts with an empty files folder. A
 * download task resolves even when its file could not be fetched, so the cases await the tasks and
 * then judge by what lies in the documents folder.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/app';
import { progressWait } from '../constants/progressWait';
import { CourseWords } from '../database/dao/CourseWords';
import { setCloudStorage } from '../platform/cloud/storage';
import { WebCloudStorage } from '../platform/cloud/WebCloudStorage';
import { readMedia } from '../constants/mediaFiles';
import { deviceStorageFull, noteSpaceReturned } from '../platform/deviceStorage';
import { FilesError, setFiles } from '../platform/files/files';
import { nodeFiles } from '../platform/files/nodeFiles';
import { setTelemetry } from '../platform/telemetry/telemetry';
import { TestTelemetry } from '../platform/telemetry/TestTelemetry';
import { StorageService } from './StorageService';

/**
 * Every folder and server made by the helpers is noted here, for afterAll to close and delete.
 */
const temps: string[] = [];
const servers: FastifyInstance[] = [];
let filesRoot: string;
let fallbackUrl: string;

function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  temps.push(dir);
  return dir;
}

/** A real cloud whose storage holds the given objects. */
async function cloudWith(
  objects: Record<string, string>,
): Promise<{ url: string; dataDir: string }> {
  const storageDir = tempDir('quillo-media-');
  for (const [name, body] of Object.entries(objects)) {
    // Object names contain slashes, so 'quillo/image/apple.png' needs its folders made before the
    // file can be written.
    fs.mkdirSync(path.dirname(path.join(storageDir, name)), { recursive: true });
    fs.writeFileSync(path.join(storageDir, name), body);
  }
  const dataDir = tempDir('quillo-data-');
  const app = await buildServer({ dataDir, storageDir });
  servers.push(app);
  // Port 0 lets the system choose a free port, so the two clouds, and test files running side by
  // side, do not collide; the real address is known only from what listen returns.
  return { url: await app.listen({ port: 0, host: '127.0.0.1' }), dataDir };
}

/** A session of a real account on that cloud. */
async function signedInToken(url: string, dataDir: string): Promise<string> {
  // The server leaves its admin token in its data folder, so this works only once cloudWith has
  // finished for the same dataDir.
  const admin = fs.readFileSync(path.join(dataDir, 'admin-token'), 'utf8').trim();
  const post = (route: string, body: unknown, token?: string) =>
    fetch(`${url}${route}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
  // The account has to exist before the sign-in below; creating it takes the admin token, while
  // signing in sends none.
  await post('/admin/v1/accounts', { email: 'ann@example.com', password: 'secret12' }, admin);
  const answer = (await (
    await post('/auth/v1/signInWithPassword', { email: 'ann@example.com', password: 'secret12' })
  ).json()) as { token: string };
  return answer.token;
}

/**
 * A word with three media by default: a picture and two speeches, since the video name is empty.
 * The task counts in the cases build on that, and the given fields override the defaults because
 * they are spread last.
 */
const word = (fields: Partial<CourseWords>) =>
  new CourseWords({
    wordId: 1,
    level: 1,
    category: 1,
    type: 1,
    image: 'apple.png',
    video: '',
    wordLearn: 'apple',
    wordMain: 'Apfel',
    speechLearn: 'apple.opus',
    speechMain: 'apfel.opus',
    ...fields,
  });

const local = (name: string) => path.join(filesRoot, 'documents', name);
/**
 * Downloads from the fallback host are written under a '.part' name first, so an entry here means
 * an unfinished write was left lying.
 */
const leftovers = () =>
  fs.readdirSync(path.join(filesRoot, 'documents')).filter((n) => n.endsWith('.part'));

beforeAll(async () => {
  const cloud = await cloudWith({
    'quillo/image/apple.png': 'PNG-apple',
    'quillo/speech/en_US/apple.opus': 'opus-en',
    'quillo/speech/de_DE/apfel.opus': 'opus-de',
  });
  // The fallback host has what the cloud lacks.
  const fallback = await cloudWith({
    'quillo/video/apple.mp4': 'MP4-apple',
    'quillo/speech/de_DE/birne.opus': 'opus-birne',
  });
  // The service appends only kind and file name to this address, so a request for
  // /public/video/apple.mp4 is what reaches the object quillo/video/apple.mp4.
  fallbackUrl = `${fallback.url}/public`;
  const token = await signedInToken(cloud.url, cloud.dataDir);
  setCloudStorage(new WebCloudStorage({ baseUrl: cloud.url, token: async () => token }));
  setTelemetry(new TestTelemetry());
});

// A file fetched in one case would count as present in the next, hence the new folder. Setting
// files and fallback host each time also undoes the cases that replace them.
beforeEach(() => {
  filesRoot = tempDir('quillo-files-');
  setFiles(nodeFiles(filesRoot));
  vi.stubEnv('VITE_MEDIA_FALLBACK_HOST', fallbackUrl);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  for (const app of servers) {
    // The clients' connections go with the server, kept alive or not.
    app.server.closeAllConnections();
    await app.close();
  }
  // The folders go last, after the servers that use them have closed.
  for (const dir of temps) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the media wait list', () => {
  it('downloads what is missing, from the cloud or the fallback host, and then asks for nothing', async () => {
    const service = new StorageService('en_US', 'de_DE');
    const words = [
      word({ video: 'apple.mp4' }),
      word({ wordId: 2, image: 'apple.png', speechMain: 'birne.opus' }),
    ];
    // Word 1 wants four files and word 2, without a video, three. Presence is checked once, before
    // any download starts, so the files word 2 repeats are still missing at that moment and get
    // tasks too.
    const tasks = await service.getWaitList(words);
    // Word 2 repeats the picture and the learning speech: each file is asked for per word.
    expect(tasks).toHaveLength(7);
    await Promise.all(tasks);
    expect(fs.readFileSync(local('apple.png'), 'utf8')).toBe('PNG-apple');
    expect(fs.readFileSync(local('apfel.opus'), 'utf8')).toBe('opus-de');
    expect(fs.readFileSync(local('apple.mp4'), 'utf8')).toBe('MP4-apple');
    expect(fs.readFileSync(local('birne.opus'), 'utf8')).toBe('opus-birne');
    expect(leftovers()).toEqual([]);
    // The same words now yield no task at all, because each file is found by its name on the
    // device.
    expect(await service.getWaitList(words)).toEqual([]);
  });

  it('starts the downloads of the missing files only, in word order, one per mention', async () => {
    fs.mkdirSync(path.join(filesRoot, 'documents'), { recursive: true });
    fs.writeFileSync(local('apple.png'), 'PNG-apple');
    fs.writeFileSync(local('apfel.opus'), 'opus-de');
    const service = new StorageService('en_US', 'de_DE');
    // The spy only records; the real method still runs, which is why the tasks have to be awaited
    // before the case ends.
    const started = vi.spyOn(service, '_downloadFile');
    // Word 1 lacks its video and learning speech, word 2 its picture and learning speech
    // ('a/b.opus' is refused as a name), word 3 only 'birne.opus': 2 + 2 + 1 = 5 tasks.
    // 'apfel.opus' counts as present for word 3 although it is wanted for the other locale, since
    // files on the device are told apart by name alone.
    const tasks = await service.getWaitList([
      word({ video: 'apple.mp4' }),
      word({ wordId: 2, image: 'pear.png', speechMain: 'a/b.opus' }),
      word({ wordId: 3, image: 'apple.png', speechLearn: 'apfel.opus', speechMain: 'birne.opus' }),
    ]);
    expect(started.mock.calls).toEqual([
      ['en_US', 'apple.mp4', 'video'],
      ['en_US', 'apple.opus', 'speech'],
      ['en_US', 'pear.png', 'image'],
      ['en_US', 'apple.opus', 'speech'],
      ['de_DE', 'birne.opus', 'speech'],
    ]);
    expect(tasks).toHaveLength(5);
    await Promise.all(tasks);
  });

  it('asks for no video when the name is empty', async () => {
    const tasks = await new StorageService('en_US', 'de_DE').getWaitList([word({ video: '' })]);
    expect(tasks).toHaveLength(3);
    await Promise.all(tasks);
  });

  it('stores nothing for a file that neither source has, and progress still reaches the total', async () => {
    const tasks = await new StorageService('en_US', 'de_DE').getWaitList([
      word({ image: 'pear.png', speechLearn: 'pear.opus', speechMain: 'birne-missing.opus' }),
    ]);
    const progress: [number, number][] = [];
    // Each missing file still moves the count by one. A task that rejected or hung instead would
    // keep progress from reaching 3 of 3.
    await progressWait(tasks, (done, total) => progress.push([done, total]));
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(fs.existsSync(local('pear.png'))).toBe(false);
    expect(fs.existsSync(local('pear.opus'))).toBe(false);
    expect(leftovers()).toEqual([]);
  });

  it('never counts a fallback download that broke off as present', async () => {
    // Promises 1000 bytes, sends 14 and then drops the connection. The short delay lets those
    // bytes go out first, so the client sees a good status and a body that ends early.
    const cut = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-length': '1000' });
      response.write('half a picture');
      setTimeout(() => response.destroy(), 20);
    });
    await new Promise<void>((resolve) => cut.listen(0, '127.0.0.1', resolve));
    try {
      // The cloud has no 'cut.png', so the service turns to this host for it. The setting holds
      // until the next beforeEach.
      vi.stubEnv(
        'VITE_MEDIA_FALLBACK_HOST',
        `http://127.0.0.1:${(cut.address() as AddressInfo).port}`,
      );
      const service = new StorageService('en_US', 'de_DE');
      await Promise.all(await service.getWaitList([word({ image: 'cut.png' })]));
      expect(fs.existsSync(local('cut.png'))).toBe(false);
      expect(leftovers()).toEqual([]);
      // The first round did store the two speeches from the cloud, so the single task left is the
      // picture, asked for again because no broken copy took its place.
      const again = await service.getWaitList([word({ image: 'cut.png' })]);
      expect(again).toHaveLength(1);
      await Promise.all(again);
    } finally {
      cut.close();
    }
  });

  it.each(['../boxes/global.box', 'a/b.png', '..', ''])(
    'refuses the name %j before it becomes a path',
    async (name) => {
      // The first three names are refused and reported, the empty one is simply passed over as no
      // picture; either way the two speeches remain.
      const tasks = await new StorageService('en_US', 'de_DE').getWaitList([word({ image: name })]);
      expect(tasks).toHaveLength(2);
      await Promise.all(tasks);
      // The folder holds the two speeches and nothing else. The list is sorted because the order
      // of a directory listing is not guaranteed.
      expect(fs.readdirSync(path.join(filesRoot, 'documents')).sort()).toEqual([
        'apfel.opus',
        'apple.opus',
      ]);
    },
  );

  it('on a full device, leaves no part behind, and the media are read from the network instead', async () => {
    const real = nodeFiles(filesRoot);
    // A device with no space: a file comes into being, its bytes are refused.
    setFiles({
      ...real,
      // Creating the empty file before failing matters: a version that refused at once would leave
      // nothing to clean up, and the check for an empty folder would prove little.
      async writeFile(file) {
        await real.writeFile(file, new Uint8Array(0));
        throw new FilesError('ENOSPC', 'No space available');
      },
    });
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const service = new StorageService('en_US', 'de_DE');
      const words = [word({ video: 'apple.mp4' })];
      // Whether a task meets the refusal itself or finds the device already marked full, it notes
      // the file's network addresses, which readMedia uses below.
      await Promise.all(await service.getWaitList(words));
      expect(deviceStorageFull()).toBe(true);
      expect(fs.readdirSync(path.join(filesRoot, 'documents'))).toEqual([]);
      const text = async (name: string) => new TextDecoder().decode(await readMedia(name));
      // From the cloud, and the video from the fallback host that has it.
      expect(await text('apple.png')).toBe('PNG-apple');
      expect(await text('apfel.opus')).toBe('opus-de');
      expect(await text('apple.mp4')).toBe('MP4-apple');
      // This picture was in no wait list, so nothing was noted for it and there is nothing to
      // read.
      expect(await readMedia('pear.png')).toBeUndefined();
    } finally {
      warnings.mockRestore();
      // The mark outlives the case, and beforeEach does not reset it; while it is set,
      // _downloadFile stores nothing.
      noteSpaceReturned();
    }
  });

  it('builds the object names and fallback addresses of each kind', () => {
    // Pictures and videos are shared by all languages, so the locale given here does not appear in
    // the name; only speech has a folder per locale.
    expect(StorageService.objectName('en_US', 'a.png', 'image')).toBe('quillo/image/a.png');
    expect(StorageService.objectName('de_DE', 'a.opus', 'speech')).toBe(
      'quillo/speech/de_DE/a.opus',
    );
    // An address needs the name encoded, the space becoming %20, whereas an object name takes it
    // as it is.
    expect(StorageService.fallbackUrl('de_DE', 'a b.opus', 'speech')).toBe(
      `${fallbackUrl}/speech/de_DE/a%20b.opus`,
    );
    expect(StorageService.fallbackUrl('de_DE', 'v.mp4', 'video')).toBe(
      `${fallbackUrl}/video/v.mp4`,
    );
  });
});
