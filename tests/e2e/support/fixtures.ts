// The one way an end-to-end test gets its cloud: a real server with a fresh data folder per test.
// A file that needs other server options says so with `test.use({ serverOptions: { ... } })`.
import { test as base } from '@playwright/test';
import type { ServerOptions } from '../../../server/app';
import { startTestServer, type TestServer } from './server';

export const test = base.extend<{ server: TestServer; serverOptions: Partial<ServerOptions> }>({
  serverOptions: [{}, { option: true }],
  server: async ({ serverOptions }, use) => {
    const server = await startTestServer(serverOptions);
    await use(server);
    await server.close();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect } from '@playwright/test';
