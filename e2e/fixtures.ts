import { test as base, expect } from '@playwright/test';
import { startServer, type DataServer } from '../tools/server';

/** One local data server per worker, serving the built app and the sample data; faults are reset before every test. */
export const test = base.extend<{ resetFaults: void }, { server: DataServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const s = await startServer({ port: 0, dataDir: 'data', distDir: 'dist' });
      await use(s);
      await s.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url + '/'),
  resetFaults: [
    async ({ server }, use) => {
      server.reset();
      await use();
      server.reset();
    },
    { auto: true },
  ],
});

export { expect };
