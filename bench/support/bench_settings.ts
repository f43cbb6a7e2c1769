import { createServer, type AddressInfo } from 'node:net';

/**
 * The ports a bench uses, from its command line (`--port N`, `--meter-port N`, `--debug-port N`)
 * or the environment (BENCH_PORT, BENCH_METER_PORT, BENCH_DEBUG_PORT); 0, the default, takes a
 * free one. Two runs side by side are given ports of their own.
 */
export interface BenchPorts {
  /** The back end's. */
  backend: number;
  /** The picture meter's, in front of the back end. */
  meter: number;
  /** Chromium's remote-debugging port (Lighthouse talks to the browser through it). */
  debug: number;
}

/** A number setting: `--name N` on the command line, else the environment's, else `fallback`. */
export function benchSetting(name: string, env: string | undefined, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const text = i >= 0 ? process.argv[i + 1] : env;
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} takes a whole number, not "${text}"`);
  return value;
}

export function benchPorts(): BenchPorts {
  return {
    backend: benchSetting('port', process.env.BENCH_PORT, 0),
    meter: benchSetting('meter-port', process.env.BENCH_METER_PORT, 0),
    debug: benchSetting('debug-port', process.env.BENCH_DEBUG_PORT, 0),
  };
}

/** `port`, or a free one for 0 (a port the system just handed out and took back). */
export async function portOrFree(port: number): Promise<number> {
  if (port !== 0) return port;
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: free } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return free;
}

/** The bench's first argument when it is a count (runs, pages), else `fallback`; never below `least`. */
export function countArgument(fallback: number, least: number): number {
  const text = process.argv[2];
  return Math.max(least, /^\d+$/.test(text ?? '') ? Number(text) : fallback);
}
