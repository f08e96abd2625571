import { buildServer, defaultOptions } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const app = await buildServer(defaultOptions());
const address = await app.listen({ port, host });
process.stdout.write(`Quillo is running at ${address}/\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
