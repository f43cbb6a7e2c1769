import { test as base } from '@playwright/test';
import { startBackend, type Backend } from './backend';
import { CLOCK_OFFSET_MS, shopInstant, shopNow } from './shop_day';

interface BackendPerFile {
  forFile(file: string): Promise<Backend>;
}

interface WorkerOptions {
  /**
   * The shop's wall-clock time ("13:00" today) at which the back end's clock starts, for tests of
   * what the service refuses at an hour a run cannot choose; unset, the run's clock.
   */
  backendClock: string | undefined;
}

/** The back end's clock, moved as the run's is, or to the hour a test asks for. */
function clockEnv(backendClock: string | undefined): Record<string, string> {
  const offset = backendClock === undefined ? CLOCK_OFFSET_MS : shopInstant(0, backendClock).getTime() - Date.now();
  return offset === 0 ? {} : { SANDBOX_CLOCK_OFFSET_MS: String(offset) };
}

/**
 * One reference back end per test file, each with a fresh database: a worker keeps its back end
 * while it runs tests of the same file and starts a new one when it moves to the next file.
 */
export const test = base.extend<{ backend: Backend }, { backends: BackendPerFile } & WorkerOptions>({
  backendClock: [undefined, { scope: 'worker', option: true }],
  backends: [
    async ({ backendClock }, use) => {
      let current: { file: string; backend: Backend } | undefined;
      await use({
        async forFile(file) {
          if (current?.file !== file) {
            await current?.backend.stop();
            current = { file, backend: await startBackend(clockEnv(backendClock)) };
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
  page: async ({ page }, use) => {
    // A run moved to another day moves the pages' clocks with it; tests that set a clock of their own still do.
    if (CLOCK_OFFSET_MS !== 0) await page.clock.install({ time: shopNow() });
    await use(page);
  },
});

export { expect } from '@playwright/test';
