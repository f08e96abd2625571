import { test as base } from '@playwright/test';
import { startTestServer, type TestServer } from './server';

/** Every test gets its own server with a fresh data folder. */
export const test = base.extend<{ server: TestServer }>({
  server: async ({}, use) => {
    const server = await startTestServer();
    await use(server);
    await server.close();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect } from '@playwright/test';
