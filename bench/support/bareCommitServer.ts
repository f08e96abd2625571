// The HTTP floor of the cloud load bench: Fastify with the commit route answering at once, the
// body parsed as the real server parses it, nothing stored.
import Fastify from 'fastify';
import {
  routes,
  type CommitResponse,
  type GetResponse,
} from '../../src/platform/cloud/cloudProtocol';

const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
app.post(routes.commit, async (): Promise<CommitResponse> => ({ replayed: false }));
// The clients open their connection with a read of the user document.
app.post(routes.get, async (): Promise<GetResponse> => ({ exists: false }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`Listening at ${address}/\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
