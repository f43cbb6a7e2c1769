import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type InlineConfig } from 'vite';

/**
 * A development server for harness pages on a free loopback port, with a dependency cache of its
 * own: servers that pre-bundle different entries into one folder at once replace each other's
 * bundles, and a page then waits for one that is gone (without HMR nothing tells it to reload).
 */
export async function startDevServer(config: InlineConfig, name: string): Promise<{ url: string; close(): Promise<void> }> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'velisso-harness-'));
  const server = await createServer({ ...config, cacheDir });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error(`${name} did not start`);
  return {
    url: `http://127.0.0.1:${address.port}`,
    async close() {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
