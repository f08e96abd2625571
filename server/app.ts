import path from 'node:path';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Identify } from './auth/identity';
import { documentsPlugin } from './documents/documentsPlugin';
import { openCloudServices } from './cloudServices';
import { openCloudState } from './cloudState';
import { logFaults, sendFault } from './faults';
import { ensurePrivateFolder } from './privateFiles';

export interface ServerOptions {
  /** Folder for the server's own state (databases, uploads, admin token). */
  dataDir: string;
  /** A PostgreSQL connection string: the state goes there instead of SQLite files in dataDir. */
  databaseUrl?: string;
  /** Folder with the built app; when absent or missing the server runs without it. */
  distDir?: string;
  /** Folder with the media objects made by the content builder. */
  storageDir?: string;
  logger?: boolean;
  /** Who is asking, from the bearer token. */
  identify?: Identify;
  /**
   * The embedded engine keeps the documents on a thread of their own, so that one process serves
   * more. Off, they are on the serving thread, where a test can read and write them at once.
   */
  documentsThread?: boolean;
}

/** Scripts, styles, fonts and WebAssembly that the build wrote under assets/ with a hash. */
const kHashedBuildOutput = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|woff2?|wasm)$/;

/** The suffix of the build's compressed copy of a file. */
const kCompressedCopy = /\.(?:br|gz)$/;

// A refused body may still be arriving. Reading the rest of it (within bounds) before the answer
// lets the sender finish and read the answer, instead of meeting a connection closed mid-upload.
const DRAIN_MAX_BYTES = 64 * 1024 * 1024;
const DRAIN_MAX_MS = 10_000;

function drainBody(raw: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    let left = DRAIN_MAX_BYTES;
    const done = () => {
      clearTimeout(timer);
      raw.off('data', onData).off('end', done).off('error', done).off('close', done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      left -= chunk.length;
      if (left < 0) done();
    };
    const timer = setTimeout(done, DRAIN_MAX_MS);
    raw.on('data', onData).on('end', done).on('error', done).on('close', done);
    raw.resume();
  });
}

export const repoRoot = path.resolve(import.meta.dirname, '..');

export function defaultOptions(): ServerOptions {
  return {
    dataDir: path.resolve(process.env.QUILLO_DATA ?? path.join(repoRoot, 'data')),
    databaseUrl: process.env.QUILLO_DATABASE_URL || undefined,
    distDir: path.resolve(process.env.QUILLO_DIST ?? path.join(repoRoot, 'dist')),
    storageDir: path.join(repoRoot, 'content', 'storage'),
  };
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  ensurePrivateFolder(opts.dataDir);
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024 });
  logFaults(app);
  // The root's own routes (the app's files, product pages, translations) answer faults as the
  // others do; their refusals keep Fastify's own answer.
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    if (error.statusCode && error.statusCode < 500) throw error;
    return sendFault(reply, error, 'The server failed on this request.');
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode === 413 && !request.raw.complete) await drainBody(request.raw);
    return payload;
  });
  app.get('/healthz', async () => ({ ok: true }));
  const state = await openCloudState(opts);
  const services = openCloudServices(app, {
    dataDir: opts.dataDir,
    state,
    contentStorageDir: opts.storageDir,
  });
  await app.register(documentsPlugin, {
    store: state.documents,
    identify: opts.identify ?? services.identify,
    userWork: services.userWork,
  });
  await services.registerRoutes(app, { documents: app.documents, relay: app.realtime });
  app.addHook('onClose', () => state.close());

  if (opts.distDir && fs.existsSync(path.join(opts.distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: opts.distDir,
      prefix: '/',
      wildcard: true,
      // The build wrote brotli and gzip copies of its text files; the one the browser takes is
      // sent (Vary: Accept-Encoding), else the file itself.
      preCompressed: true,
      setHeaders(reply, file) {
        const served = path.relative(opts.distDir!, file).replace(kCompressedCopy, '');
        // Build outputs carry their content's hash in the name: a changed file gets a new name,
        // so the browser may keep these for good. The rest (the page, the service worker, the
        // bundled pictures and sounds) is checked with the server on every load.
        reply.header(
          'cache-control',
          kHashedBuildOutput.test(served) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
    // The app has one page; every unknown GET that wants HTML gets it.
    app.setNotFoundHandler((req, reply) => {
      const accept = req.headers.accept ?? '';
      if (req.method === 'GET' && accept.includes('text/html')) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply
        .code(404)
        .send({ error: 'not-found', message: `No route for ${req.method} ${req.url}` });
    });
  }
  return app;
}
