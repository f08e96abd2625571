// Accounts, file storage, push relay, telemetry, product pages and the admin routes, set up on
// one server. The documents half gets the `identify` made here.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { AccountStore } from './auth/AccountStore';
import { ensureAdminToken } from './auth/adminToken';
import { authRoutes } from './auth/authRoutes';
import { SessionCache } from './auth/SessionCache';
import { identifyByBearer, makeTokenIdentify, type Identify, type Identity } from './auth/identity';
import type { ThrottlePolicy } from './auth/SignInThrottle';
import { productPages } from './productPages';
import type { RealtimeHub } from './realtime';
import { pushRoutes, type SocketRelay } from './push/pushRoutes';
import { SqlitePushBindings } from './push/SqlitePushBindings';
import { ObjectStore } from './storage/ObjectStore';
import { storageRoutes } from './storage/storageRoutes';
import { storyRoutes, type StoryDocuments } from './storyFill';
import { SqliteTelemetryStore } from './telemetry/SqliteTelemetryStore';
import { telemetryRoutes } from './telemetry/telemetryRoutes';
import {
  readSentenceForms,
  SentenceTranslations,
  translationRoutes,
  Translator,
  WordBook,
} from './translations';

export interface CloudServicesOptions {
  dataDir: string;
  contentStorageDir?: string;
  /** The word database the translation endpoint reads; by default the app's own asset. */
  wordDatabaseFile?: string;
  throttlePolicy?: ThrottlePolicy;
  now?: () => number;
}

export interface CloudServices {
  identify: Identify;
  /** For the socket's hello, which carries the token in its body. */
  identifyToken: (token: string | null) => Identity;
  accounts: AccountStore;
  /** Who each session token belongs to; whatever ends a session elsewhere drops it here too. */
  sessions: SessionCache;
  /** The rest needs the documents and the socket, which come after the identity. */
  registerRoutes(
    app: FastifyInstance,
    parts: {
      documents: StoryDocuments & UserDocuments;
      relay: SocketRelay & Pick<RealtimeHub, 'closeEndedSessions'>;
    },
  ): Promise<void>;
}

/** What account deletion needs of the document store. */
export interface UserDocuments {
  /** Removes the documents and all below them in one transaction. */
  deleteTrees(roots: string[]): number;
  forgetBatches(scope: string): void;
}

export function openCloudServices(app: FastifyInstance, opts: CloudServicesOptions): CloudServices {
  const accounts = new AccountStore(path.join(opts.dataDir, 'accounts.sqlite'), opts.now);
  // Dropped before any other listener hears of the end, so that they see the session gone.
  const sessions = new SessionCache();
  accounts.onSessionsEnded((ended) =>
    'token' in ended ? sessions.drop(ended.token) : sessions.dropUser(ended.uid),
  );
  accounts.onUserChanged((uid) => sessions.dropUser(uid));
  const identifyToken = makeTokenIdentify(
    (token) => sessions.lookup(token, (t) => accounts.sessionUser(t)),
    ensureAdminToken(opts.dataDir),
  );
  const identify = identifyByBearer(identifyToken);
  const objects = new ObjectStore(opts.dataDir);
  const pushBindings = new SqlitePushBindings(opts.dataDir);
  const telemetry = new SqliteTelemetryStore(opts.dataDir);
  app.addHook('onClose', async () => {
    accounts.close();
    objects.close();
    pushBindings.close();
    telemetry.close();
  });
  const translator = new Translator(
    new WordBook(opts.wordDatabaseFile),
    new SentenceTranslations(opts.dataDir),
    readSentenceForms(),
  );
  app.addHook('onClose', async () => translator.close());

  return {
    identify,
    identifyToken,
    accounts,
    sessions,
    async registerRoutes(server, { documents, relay }) {
      const now = opts.now;
      const stop = accounts.onSessionsEnded(() => relay.closeEndedSessions());
      server.addHook('onClose', async () => stop());
      await server.register(authRoutes, {
        accounts,
        identify,
        throttlePolicy: opts.throttlePolicy,
        now,
        // Everything the user kept: the user document with all below it, the invitation record
        // and the profile pictures; and every row that names the user (the account store
        // removes its own): batch ids, push bindings, analytics and crash reports.
        deleteUserData: (uid) => {
          documents.deleteTrees([`users/${uid}`, `invites/${uid}`]);
          documents.forgetBatches(uid);
          objects.removeFolder(`profilePictures/${uid}/`);
          pushBindings.deleteUser(uid);
          telemetry.deleteUser(uid);
        },
      });
      await server.register(storageRoutes, {
        identify,
        dataDir: opts.dataDir,
        contentDir: opts.contentStorageDir,
        objects,
      });
      await server.register(pushRoutes, { identify, bindings: pushBindings, relay, now });
      await server.register(telemetryRoutes, { identify, store: telemetry, now });
      await server.register(storyRoutes, { identify, documents, translator });
      await server.register(translationRoutes, { translator });
      await server.register(productPages);
    },
  };
}
