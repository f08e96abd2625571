// Accounts, file storage, push relay, telemetry, product pages and the admin routes, set up on
// one server. The documents half gets the `identify` made here.
import type { FastifyInstance } from 'fastify';
import type { Accounts } from './auth/AccountStore';
import { ensureAdminToken } from './auth/adminToken';
import { authRoutes } from './auth/authRoutes';
import { SESSION_TRUST_MS, SessionCache } from './auth/SessionCache';
import { UserWork } from './auth/UserWork';
import {
  identifyByBearer,
  makeTokenIdentify,
  type Identify,
  type IdentifyToken,
} from './auth/identity';
import type { ThrottlePolicy } from './auth/SignInThrottle';
import type { Awaitable } from './awaitable';
import type { CloudState } from './cloudState';
import { productPages } from './productPages';
import type { RealtimeHub } from './realtime';
import { pushRoutes, type SocketRelay } from './push/pushRoutes';
import { ObjectStore } from './storage/ObjectStore';
import { storageRoutes } from './storage/storageRoutes';
import { storyRoutes, type StoryDocuments } from './storyFill';
import { telemetryRoutes } from './telemetry/telemetryRoutes';
import { readSentenceForms, translationRoutes, Translator, WordBook } from './translations';

export interface CloudServicesOptions {
  dataDir: string;
  state: CloudState;
  contentStorageDir?: string;
  /** The word database the translation endpoint reads; by default the app's own asset. */
  wordDatabaseFile?: string;
  throttlePolicy?: ThrottlePolicy;
  now?: () => number;
}

export interface CloudServices {
  identify: Identify;
  /** For the socket's hello, which carries the token in its body. */
  identifyToken: IdentifyToken;
  accounts: Accounts;
  /** Who each session token belongs to; whatever ends a session elsewhere drops it here too. */
  sessions: SessionCache;
  /** What users' sessions let in (commits among it), which deleting a user waits for. */
  userWork: UserWork;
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
  deleteTrees(roots: string[]): Awaitable<number>;
  forgetBatches(scope: string): Awaitable<void>;
}

export function openCloudServices(app: FastifyInstance, opts: CloudServicesOptions): CloudServices {
  const { state } = opts;
  const { accounts } = state;
  // Dropped before any other listener hears of the end, so that they see the session gone.
  const sessions = new SessionCache();
  accounts.onSessionsEnded((ended) =>
    'token' in ended ? sessions.drop(ended.token) : sessions.dropUser(ended.uid),
  );
  accounts.onUserChanged((uid) => sessions.dropUser(uid));
  accounts.onNoticeGap((phase) => (phase === 'lost' ? sessions.distrust() : sessions.trustAgain()));
  const identifyToken = makeTokenIdentify(
    (token) => sessions.lookup(token, (t) => accounts.sessionUser(t)),
    ensureAdminToken(opts.dataDir),
  );
  const identify = identifyByBearer(identifyToken);
  const userWork = new UserWork();
  const objects = new ObjectStore(opts.dataDir);
  app.addHook('onClose', async () => objects.close());
  const translator = new Translator(
    new WordBook(opts.wordDatabaseFile),
    state.sentences,
    readSentenceForms(),
  );
  app.addHook('onClose', async () => translator.close());

  return {
    identify,
    identifyToken,
    accounts,
    sessions,
    userWork,
    async registerRoutes(server, { documents, relay }) {
      const now = opts.now;
      const closeEnded = () =>
        relay
          .closeEndedSessions()
          .catch((error) => console.error("Checking the sockets' sessions failed:", error));
      const stop = accounts.onSessionsEnded(closeEnded);
      // After a gap in the notices every socket's session is checked again; and now and then, so
      // that none outlives the bound on trusting the cache by much.
      const stopGap = accounts.onNoticeGap((phase) => {
        if (phase === 'back') void closeEnded();
      });
      const timer = setInterval(closeEnded, SESSION_TRUST_MS / 2);
      timer.unref();
      server.addHook('onClose', async () => {
        stop();
        stopGap();
        clearInterval(timer);
      });
      await server.register(authRoutes, {
        accounts,
        identify,
        throttlePolicy: opts.throttlePolicy,
        throttleStore: state.throttle,
        now,
        userWork,
        // Everything the user kept: the user document with all below it, the invitation record
        // and the profile pictures; and every row that names the user (the account store
        // removes its own): batch ids, push bindings, analytics and crash reports.
        deleteUserData: async (uid) => {
          await documents.deleteTrees([`users/${uid}`, `invites/${uid}`]);
          await documents.forgetBatches(uid);
          objects.removeFolder(`profilePictures/${uid}/`);
          await state.push.deleteUser(uid);
          await state.telemetry.deleteUser(uid);
        },
      });
      await server.register(storageRoutes, {
        identify,
        dataDir: opts.dataDir,
        contentDir: opts.contentStorageDir,
        objects,
        userWork,
      });
      await server.register(pushRoutes, {
        identify,
        bindings: state.push,
        fanout: state.pushFanout,
        relay,
        now,
        userWork,
      });
      await server.register(telemetryRoutes, { identify, store: state.telemetry, now });
      await server.register(storyRoutes, { identify, documents, translator });
      await server.register(translationRoutes, { translator });
      await server.register(productPages);
    },
  };
}
