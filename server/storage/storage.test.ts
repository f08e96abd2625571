/*
 * Sends injected requests to a whole server built on two temporary folders, one for its data and
 * one for read-only content, and checks what can be read, uploaded and replaced. One app and two
 * users, ann and bob, serve all the tests, and the files they store stay on disk from test to
 * test. So order counts: the replacement test lists a folder that ann's first upload made, and the
 * last test looks for traces of uploads refused earlier. Some checks read the disk directly,
 * because a status code alone does not show what was stored.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { signUp as signUpIn } from '../../tests/support/signUp';

/**
 * Type detection looks at the first eight bytes only, so this cut-off header counts as a PNG.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
/**
 * The first three bytes, ff d8 ff, are what sniffImage needs to answer image/jpeg.
 */
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
/**
 * Appended to PNG below, this gives bytes that pass as a picture at the front and carry markup
 * behind it.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
let app: FastifyInstance;
let dataDir: string;
let contentDir: string;
let ann: { uid: string; token: string };
let bob: { uid: string; token: string };

/**
 * Reads app and dataDir when called, not when defined; both are unset until beforeAll has run.
 */
const signUp = (email: string) => signUpIn(app, dataDir, email);

/**
 * Without a user this gives no headers at all, which is how the tests send a signed-out request.
 */
const auth = (who?: { token: string }) => (who ? { authorization: `Bearer ${who.token}` } : {});

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-storage-'));
  contentDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-content-'));
  // The folders follow the names parseObjectName accepts: quillo/image/{file}, and
  // quillo/speech/{locale}/{file} with a locale such as de_DE.
  fs.mkdirSync(path.join(contentDir, 'quillo/image'), { recursive: true });
  fs.mkdirSync(path.join(contentDir, 'quillo/speech/de_DE'), { recursive: true });
  fs.writeFileSync(path.join(contentDir, 'quillo/image/apple.png'), PNG);
  fs.writeFileSync(path.join(contentDir, 'quillo/speech/de_DE/apfel.opus'), 'OggS-bytes');
  // This lies beside the upload folder, not in it. Resolved from dataDir/storage, the name
  // quillo/image/../../../secret.txt would land exactly here.
  fs.writeFileSync(path.join(dataDir, 'secret.txt'), 'do not serve');
  app = await buildServer({ dataDir, storageDir: contentDir });
  ann = await signUp('ann@example.com');
  bob = await signUp('bob@example.com');
});

afterAll(async () => {
  // The object store keeps its database in dataDir, so the server closes before the folder is
  // removed.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(contentDir, { recursive: true, force: true });
});

describe('media objects', () => {
  it('are read by anyone signed in, with their type and length', async () => {
    const r = await app.inject({
      url: '/storage/v1/o/quillo/speech/de_DE/apfel.opus',
      headers: auth(ann),
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('audio/ogg');
    // "OggS-bytes" is ten ASCII characters; the header comes from the file's size on disk.
    expect(r.headers['content-length']).toBe('10');
    expect(r.body).toBe('OggS-bytes');
  });

  it('are refused while signed out, and a missing one is "object-not-found"', async () => {
    const out = await app.inject({ url: '/storage/v1/o/quillo/image/apple.png' });
    // Comparing status and code as one pair shows both values when the test fails.
    expect([out.statusCode, out.json().error]).toEqual([401, 'unauthenticated']);
    const missing = await app.inject({
      url: '/storage/v1/o/quillo/image/pear.png',
      headers: auth(ann),
    });
    expect([missing.statusCode, missing.json().error]).toEqual([404, 'object-not-found']);
  });

  it('are served on the public fallback without the "quillo/" prefix and without sign-in', async () => {
    const r = await app.inject({ url: '/public/image/apple.png' });
    expect(r.statusCode).toBe(200);
    expect(Buffer.from(r.rawPayload).equals(PNG)).toBe(true);
    expect((await app.inject({ url: '/public/speech/de_DE/apfel.opus' })).body).toBe('OggS-bytes');
  });

  // The names fail for different reasons: some climb with "..", plain or encoded, "xx" does not
  // have the form of a locale such as de_DE, and a bare secret.txt starts with no folder the store
  // knows.
  it.each([
    '/storage/v1/o/quillo/image/..%2F..%2Fsecret.txt',
    '/storage/v1/o/quillo/../secret.txt',
    '/storage/v1/o/quillo/image/%2e%2e',
    '/public/image/..%2F..%2F..%2Fsecret.txt',
    '/public/speech/../../secret.txt',
    '/public/speech/xx/apfel.opus',
    '/storage/v1/o/secret.txt',
  ])('refuse the name %s', async (url) => {
    // Ann is signed in, so a refusal here cannot be put down to a missing session.
    const r = await app.inject({ url, headers: auth(ann) });
    // The exact status is left open within 4xx; a 5xx would mean that the name caused a failure
    // instead of a refusal.
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.statusCode).toBeLessThan(500);
    expect(r.body).not.toContain('do not serve');
  });
});

describe('profile pictures', () => {
  // The name goes into the URL as given, so a case can pass an encoded slash (%2F) and have it
  // reach the server that way.
  const put = (
    who: { uid: string; token: string } | undefined,
    name: string,
    body: Buffer,
    type = 'image/png',
  ) =>
    app.inject({
      method: 'PUT',
      url: `/storage/v1/o/${name}`,
      headers: { ...auth(who), 'content-type': type },
      payload: body,
    });

  it('are written by their owner and read through their download address by anyone', async () => {
    const r = await put(ann, `profilePictures/${ann.uid}/me.png`, PNG);
    expect(r.statusCode).toBe(200);
    const { downloadUrl } = r.json() as { downloadUrl: string };
    // The address is a path with its token in the query, so it can be injected as it is, with no
    // authorization header.
    const open = await app.inject({ url: downloadUrl });
    expect(open.statusCode).toBe(200);
    expect(Buffer.from(open.rawPayload).equals(PNG)).toBe(true);
    // Without the address's token only the owner reads it.
    expect(
      (
        await app.inject({
          url: `/storage/v1/o/profilePictures/${ann.uid}/me.png`,
          headers: auth(bob),
        })
      ).statusCode,
    ).toBe(403);
    expect(
      (
        await app.inject({
          url: `/storage/v1/o/profilePictures/${ann.uid}/me.png`,
          headers: auth(ann),
        })
      ).statusCode,
    ).toBe(200);
    const url = await app.inject({
      url: `/storage/v1/url/profilePictures/${ann.uid}/me.png`,
      headers: auth(ann),
    });
    // Asking for the address reuses the token the upload made. A fresh token here would break
    // addresses already handed out.
    expect(url.json().url).toBe(downloadUrl);
  });

  // Each request is wrapped in a function because the table is built before beforeAll runs, when
  // ann and bob are still undefined. The size case sends 5 MiB plus the 29 bytes of PNG, 5,242,909
  // bytes in all, just over the default cap of 5,242,880.
  it.each([
    ["into another user's folder", () => put(bob, `profilePictures/${ann.uid}/x.png`, PNG), 403],
    ['signed out', () => put(undefined, `profilePictures/${ann.uid}/x.png`, PNG), 401],
    ['into the media folders', () => put(ann, 'quillo/image/apple.png', PNG), 403],
    [
      'of a type that is no picture',
      () => put(ann, `profilePictures/${ann.uid}/x.html`, Buffer.from('<b>hi</b>'), 'text/html'),
      415,
    ],
    [
      'whose bytes are not the declared type',
      () =>
        put(
          ann,
          `profilePictures/${ann.uid}/x.png`,
          Buffer.from('<svg onload=alert(1)>'),
          'image/png',
        ),
      415,
    ],
    [
      'above the size cap',
      () =>
        put(
          ann,
          `profilePictures/${ann.uid}/big.png`,
          Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]),
        ),
      413,
    ],
    [
      'with a traversing name',
      () => put(ann, `profilePictures/${ann.uid}/..%2F..%2Fevil.png`, PNG),
      400,
    ],
  ])('are refused %s', async (_what, run, status) => {
    const r = await run();
    expect(r.statusCode).toBe(status);
    // The error field is expected even from the size case, where the body limit stops the request
    // before the route's handler runs.
    expect(r.json()).toHaveProperty('error');
  });

  // Bytes and declared type agree in every row, so only the check of the name's extension can
  // refuse them. "photo" has no extension and therefore stands for no type.
  it.each([
    ['PNG bytes then SVG markup named .svg', 'poly.svg', Buffer.concat([PNG, SVG]), 'image/png'],
    ['PNG bytes named .jpg', 'photo.jpg', PNG, 'image/png'],
    ['JPEG bytes named .png', 'photo.png', JPEG, 'image/jpeg'],
    ['a picture without an extension', 'photo', PNG, 'image/png'],
  ])('are refused as %s, and nothing is stored', async (_what, file, body, type) => {
    const r = await put(ann, `profilePictures/${ann.uid}/${file}`, body, type);
    expect([r.statusCode, r.json().error]).toEqual([415, 'unsupported-media-type']);
    // The extension is checked before the store is called, so no file may appear under the refused
    // name.
    expect(fs.existsSync(path.join(dataDir, 'storage/profilePictures', ann.uid, file))).toBe(false);
  });

  // "me.JPEG" covers the lower-casing of extensions. Each upload replaces the one before, so bob
  // ends with a single file.
  it.each([
    ['me.png', PNG, 'image/png'],
    ['me.jpg', JPEG, 'image/jpeg'],
    ['me.JPEG', JPEG, 'image/jpeg'],
  ])('are served as the type their upload was accepted as (%s)', async (file, body, type) => {
    const r = await put(bob, `profilePictures/${bob.uid}/${file}`, body, type);
    expect(r.statusCode).toBe(200);
    const open = await app.inject({ url: (r.json() as { downloadUrl: string }).downloadUrl });
    expect(open.headers['content-type']).toBe(type);
  });

  it('are never served as markup, even one stored under a markup name before', async () => {
    const folder = path.join(dataDir, 'storage/profilePictures', bob.uid);
    fs.mkdirSync(folder, { recursive: true });
    // Written straight to disk, since the upload route would refuse the name.
    fs.writeFileSync(path.join(folder, 'old.svg'), Buffer.concat([PNG, SVG]));
    const r = await app.inject({
      url: `/storage/v1/o/profilePictures/${bob.uid}/old.svg`,
      headers: auth(bob),
    });
    expect(r.statusCode).toBe(200);
    // The extension svg has a type in the table, but not one that uploads take, so a profile
    // picture of that name falls back to plain bytes.
    expect(r.headers['content-type']).toBe('application/octet-stream');
  });

  it("replace the owner's previous picture, which is then gone, and only once stored", async () => {
    const file = (name: string) => path.join(dataDir, 'storage/profilePictures', bob.uid, name);
    const first = await put(bob, `profilePictures/${bob.uid}/first.png`, PNG);
    // Needs ann's folder to exist already from the first upload test; readdirSync throws on a
    // missing folder.
    const annBefore = fs.readdirSync(path.join(dataDir, 'storage/profilePictures', ann.uid));
    // A refused upload leaves the current picture as it was.
    await put(bob, `profilePictures/${bob.uid}/second.jpg`, PNG, 'image/png');
    expect(fs.existsSync(file('first.png'))).toBe(true);

    const second = await put(bob, `profilePictures/${bob.uid}/second.jpg`, JPEG, 'image/jpeg');
    expect(second.statusCode).toBe(200);
    expect(fs.readdirSync(path.dirname(file('x')))).toEqual(['second.jpg']);
    const old = await app.inject({ url: (first.json() as { downloadUrl: string }).downloadUrl });
    // The old token's row was dropped with the replacement and this request carries no session, so
    // nothing grants the read.
    expect(old.statusCode).not.toBe(200);
    const byOwner = await app.inject({
      url: `/storage/v1/o/profilePictures/${bob.uid}/first.png`,
      headers: auth(bob),
    });
    // The owner passes the permission check, so the answer is 404 for the missing file and not
    // 403.
    expect(byOwner.statusCode).toBe(404);
    const now = await app.inject({ url: (second.json() as { downloadUrl: string }).downloadUrl });
    expect(Buffer.from(now.rawPayload).equals(JPEG)).toBe(true);
    // Another user's pictures are theirs.
    expect(fs.readdirSync(path.join(dataDir, 'storage/profilePictures', ann.uid))).toEqual(
      annBefore,
    );
  });

  it('leave nothing behind when refused, and the server stays healthy', async () => {
    // Looks for the file of the size case above, so it proves something only when that case has
    // run first.
    expect(fs.existsSync(path.join(dataDir, 'storage/profilePictures', ann.uid, 'big.png'))).toBe(
      false,
    );
    expect(fs.existsSync(path.join(dataDir, 'evil.png'))).toBe(false);
    expect((await app.inject({ url: '/healthz' })).json()).toEqual({ ok: true });
  });
});
