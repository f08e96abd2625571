import type { FastifyInstance } from 'fastify';
import { buildServer, defaultOptions } from './app';
import { describeFault, isOutOfStorage } from './faults';
import { StartRefusal } from './startRefusal';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
// Connections that arrive while the process is busy wait in the kernel's queue. Node's default
// of 511 overflows when a crowd connects at once, and an overflow costs a client a retry seconds
// later or a reset; the kernel caps this at net.core.somaxconn.
const LISTEN_BACKLOG = 8192;

const options = { ...defaultOptions(), documentsThread: true };
let app: FastifyInstance;
try {
  app = await buildServer(options);
} catch (error) {
  if (error instanceof StartRefusal) process.stderr.write(`${error.message}\n`);
  else if (isOutOfStorage(error)) {
    process.stderr.write(
      `Quillo cannot start: the data folder ${options.dataDir} is ${describeFault(error)}. ` +
        `Make room there, then start again.\n`,
    );
  } else throw error;
  process.exit(1);
}
let address: string;
try {
  address = await app.listen({ port, host, backlog: LISTEN_BACKLOG });
} catch (error) {
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  process.stderr.write(
    `Port ${port} on ${host} is in use (another Quillo, or another program). ` +
      `Stop that one, or start on another port: PORT=8081 npm start\n`,
  );
  await app.close();
  process.exit(1);
}
process.stdout.write(`Quillo is running at ${address}/\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
