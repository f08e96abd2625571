/*
 * Serves stored objects over HTTP and takes in profile pictures. A request's path is first parsed
 * into an object name; a read under /storage then passes the permission check before the file is
 * looked up, while /public skips that check and reaches media only. An upload must pass checks of
 * owner, declared type, bytes and extension, in that order, before the object store replaces the
 * user's folder. Download tokens live in that store, so uploads, address requests and token reads
 * agree on them. Refusals are thrown as AuthError.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AuthError, installErrorHandler, signedOut } from '../auth/authErrors';
import type { Identify } from '../auth/identity';
import { UserWork } from '../auth/UserWork';
import {
  UPLOAD_TYPES,
  contentTypeOf,
  parseObjectName,
  pictureTypeOf,
  sniffImage,
  type ObjectKind,
} from './objectPaths';
import { ObjectStore } from './ObjectStore';

export interface StorageRoutesOptions {
  identify: Identify;
  dataDir: string;
  /** The content builder's objects (read-only); may be missing. */
  contentDir?: string;
  /**
   * In bytes. It limits image request bodies only.
   */
  maxUploadBytes?: number;
  /** The uploads and their tokens; made here (and closed with the server) when not given. */
  objects?: ObjectStore;
  /** Uploads run as work of their user, which a deletion of the user waits for. */
  userWork?: UserWork;
}

export const DEFAULT_MAX_UPLOAD = 5 * 1024 * 1024;

/** Where objects are read (uploads first, then content) and written (uploads only). */
function fileIn(root: string, name: string): string | null {
  // With the root /data/storage, the name a/../../x resolves to /data/x and gives null.
  const full = path.resolve(root, ...name.split('/'));
  // The separator keeps a sibling such as /data/storage2 from matching the prefix /data/storage;
  // the root itself gives null too.
  return full.startsWith(path.resolve(root) + path.sep) ? full : null;
}

export async function storageRoutes(
  app: FastifyInstance,
  opts: StorageRoutesOptions,
): Promise<void> {
  const objects = opts.objects ?? new ObjectStore(opts.dataDir);
  // A store passed in belongs to the caller, who may still be using it, so it is not closed here.
  if (!opts.objects) app.addHook('onClose', async () => objects.close());
  const { uploadRoot } = objects;
  const roots = [uploadRoot, ...(opts.contentDir ? [opts.contentDir] : [])];
  const maxUpload = opts.maxUploadBytes ?? DEFAULT_MAX_UPLOAD;
  const tokenOf = (name: string, create: boolean) => objects.tokenOf(name, create);
  const userWork = opts.userWork ?? new UserWork();

  installErrorHandler(app);
  // Fastify has no parser for pictures of its own, so without this one an upload would never reach
  // the handler. It gathers the whole body in memory and takes any image type; the PUT handler
  // narrows that to the accepted ones.
  app.addContentTypeParser(
    /^image\//,
    { parseAs: 'buffer', bodyLimit: maxUpload },
    (_req, body, done) => done(null, body),
  );

  // Gives the first regular file of that name, trying the roots in order. A directory is passed
  // over like a missing file, and null means no root has it.
  const locate = (name: string): { file: string; size: number } | null => {
    for (const root of roots) {
      const file = fileIn(root, name);
      if (!file) return null;
      try {
        // statSync throws for a missing file; the catch lets the loop go on to the next root.
        const stat = fs.statSync(file);
        if (stat.isFile()) return { file, size: stat.size };
      } catch {
        // not in this root
      }
    }
    return null;
  };

  const objectName = (request: FastifyRequest): ObjectKind => {
    // The router has already decoded the wildcard, so an encoded slash (%2F) arrives as a real one
    // and is split and checked as such.
    const raw = (request.params as Record<string, string>)['*'] ?? '';
    const parsed = parseObjectName(raw);
    if (!parsed) throw new AuthError('invalid-object-name', 'This is not an object name.', 400);
    return parsed;
  };

  /** Media is for anyone signed in; a profile picture for its owner; a download address for all. */
  const mayRead = async (request: FastifyRequest, object: ObjectKind): Promise<boolean> => {
    const who = await opts.identify(request);
    if (who.admin) return true;
    // A token given twice in the query arrives as an array; it is then ignored and the sign-in
    // rules below decide.
    const given = (request.query as Record<string, unknown>).token;
    if (typeof given === 'string' && given.length <= 100) {
      // Reading must not create tokens: an object without one simply cannot be read by token.
      const token = tokenOf(object.name, false);
      if (
        token &&
        token.length === given.length &&
        crypto.timingSafeEqual(Buffer.from(token), Buffer.from(given))
      ) {
        return true;
      }
    }
    if (object.kind === 'media') return who.uid !== null;
    return who.uid !== null && who.uid === object.owner;
  };

  const send = (reply: FastifyReply, object: ObjectKind) => {
    // Callers settle permission first, so a signed-out request cannot learn from a 404 whether an
    // object exists.
    const found = locate(object.name);
    if (!found) throw new AuthError('object-not-found', `No object ${object.name}.`, 404);
    // Media may be SVG, which a browser can open as a document; the sandbox policy keeps scripts
    // in it from running, and nosniff holds the browser to the declared type. The browser may
    // reuse a response for an hour, but shared caches may not store it.
    return reply
      .header('content-type', contentTypeOf(object))
      .header('content-length', found.size)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('cache-control', 'private, max-age=3600')
      .send(fs.createReadStream(found.file));
  };

  // Always throws. Someone signed in gets 403, since signing in again would not help; anyone else
  // gets 401.
  const refuse = async (request: FastifyRequest): Promise<never> => {
    const who = await opts.identify(request);
    throw who.uid || who.admin
      ? new AuthError('unauthorized', 'This object is not yours to read.', 403)
      : new AuthError('unauthenticated', 'Sign in first.', 401);
  };

  app.get('/storage/v1/o/*', async (request, reply) => {
    const object = objectName(request);
    // Without the await, the handler would go on to send the object before the refusal is thrown.
    if (!(await mayRead(request, object))) await refuse(request);
    return send(reply, object);
  });

  app.get('/storage/v1/url/*', async (request) => {
    const object = objectName(request);
    if (!(await mayRead(request, object))) await refuse(request);
    // Checked before the token is made, so a name with no file leaves no row in the token table.
    if (!locate(object.name))
      throw new AuthError('object-not-found', `No object ${object.name}.`, 404);
    // With create set, tokenOf returns a string even for content that had no token yet, hence the
    // assertion.
    return { url: downloadPath(object.name, tokenOf(object.name, true)!) };
  });

  app.put('/storage/v1/o/*', async (request) => {
    const object = objectName(request);
    const who = await opts.identify(request);
    if (!who.uid) throw new AuthError('unauthenticated', 'Sign in first.', 401);
    // Admins get no exception here, although they may read everything.
    if (object.kind !== 'profilePicture' || object.owner !== who.uid) {
      throw new AuthError(
        'unauthorized',
        'Uploads go only to your own profile picture folder.',
        403,
      );
    }
    // Drops parameters and case: "image/PNG; q=1" becomes "image/png".
    const declared = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    const body = request.body;
    if (!Buffer.isBuffer(body) || !(UPLOAD_TYPES as readonly string[]).includes(declared)) {
      throw new AuthError('unsupported-media-type', 'Only PNG, JPEG, WebP or GIF pictures.', 415);
    }
    // sniffImage gives null for bytes it does not know, which never equals the declared string.
    if (body.length === 0 || sniffImage(body) !== declared) {
      throw new AuthError(
        'unsupported-media-type',
        'The bytes are not a picture of the declared type.',
        415,
      );
    }
    // The name's extension is what the picture is served as later, so it must be the checked type.
    if (pictureTypeOf(object.name) !== declared) {
      throw new AuthError(
        'unsupported-media-type',
        `The name's extension must be the picture's type: .png, .jpg (or .jpeg), .webp or .gif.`,
        415,
      );
    }
    // The folder name ends in "/" because the store throws on any other. The token it returns is
    // the new one, so the address in the answer is already valid.
    return userWork.run(who.uid, signedOut, async () => {
      // A user has one profile picture: the one it replaces goes once the new one is in place.
      const token = objects.replaceFolder(`profilePictures/${object.owner}/`, object.name, body);
      return {
        name: object.name,
        size: body.length,
        contentType: declared,
        downloadUrl: downloadPath(object.name, token),
      };
    });
  });

  // The media fallback host: the same objects, without the "quillo/" prefix, for everyone.
  app.get('/public/*', async (request, reply) => {
    const rest = (request.params as Record<string, string>)['*'] ?? '';
    // The path image/apple.png becomes quillo/image/apple.png. The fixed prefix keeps profile
    // pictures out of reach here.
    const object = parseObjectName(`quillo/${rest}`);
    if (!object || object.kind !== 'media') {
      throw new AuthError('invalid-object-name', 'This is not a media object name.', 400);
    }
    return send(reply, object);
  });
}

/**
 * Encodes each segment by itself so that the slashes stay: profilePictures/u1/a+b.png becomes
 * profilePictures/u1/a%2Bb.png. The result has no host.
 */
export function downloadPath(name: string, token: string): string {
  return `/storage/v1/o/${name.split('/').map(encodeURIComponent).join('/')}?token=${encodeURIComponent(token)}`;
}
