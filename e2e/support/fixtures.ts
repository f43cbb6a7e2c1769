import { test as base } from '@playwright/test';
import { startBackend, type Backend } from './backend';

interface BackendPerFile {
  forFile(file: string): Promise<Backend>;
}

/**
 * One reference back end per test file, each with a fresh database: a worker keeps its back end
 * while it runs tests of the same file and starts a new one when it moves to the next file.
 */
export const test = base.extend<{ backend: Backend }, { backends: BackendPerFile }>({
  backends: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
    async ({}, use) => {
      let current: { file: string; backend: Backend } | undefined;
      await use({
        async forFile(file) {
          if (current?.file !== file) {
            await current?.backend.stop();
            current = { file, backend: await startBackend() };
          }
          return current.backend;
        },
      });
      await current?.backend.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  backend: async ({ backends }, use, testInfo) => use(await backends.forFile(testInfo.file)),
  baseURL: async ({ backend }, use) => use(backend.url),
});

export { expect } from '@playwright/test';
