import { createServer, request as forward, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LOOPBACK_HOSTS } from '../../server/http/hosts';

/** One picture answer that went through the meter. */
export interface PictureFetch {
  path: string;
  /** Date.now() when the request reached the meter. */
  at: number;
  /** Body bytes as sent on the wire. */
  bytes: number;
}

export interface PictureMeter {
  /** The address the browser uses instead of the back end's. */
  url: string;
  /** Picture answers whose request arrived in [from, to] (Date.now() times). */
  pictures(from: number, to?: number): PictureFetch[];
  stop(): Promise<void>;
}

const isPicture = (headers: IncomingHttpHeaders) => /^image\//.test(String(headers['content-type'] ?? ''));

/**
 * A loopback pass-through in front of the back end that counts picture answers. It sits on the
 * network side of the page and of its service worker, so a picture served from a cache costs
 * nothing here, as on a phone's data plan. The Host header is passed on unchanged: with the
 * meter's host among the back end's ALLOWED_HOSTS (`meteredBackendEnv`), the back end writes
 * picture addresses that lead through the meter again, so every picture is counted.
 */
export async function startPictureMeter(target: string, port = 0): Promise<PictureMeter> {
  const back = new URL(target);
  const seen: PictureFetch[] = [];
  const server = createServer((req, res) => {
    const at = Date.now();
    const upstream = forward({ host: back.hostname, port: back.port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      const fetch: PictureFetch | undefined = isPicture(answer.headers) ? { path: req.url ?? '', at, bytes: 0 } : undefined;
      if (fetch) seen.push(fetch);
      answer.on('data', (chunk: Buffer) => {
        if (fetch) fetch.bytes += chunk.length;
      });
      answer.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: listening } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${listening}`,
    pictures: (from, to = Infinity) => seen.filter((p) => p.at >= from && p.at <= to),
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function pictureTotals(fetches: readonly PictureFetch[]): { bytes: number; requests: number } {
  return { bytes: fetches.reduce((sum, f) => sum + f.bytes, 0), requests: fetches.length };
}

/** The back end's settings for running behind a meter on `meterPort`: its own port, and the meter's host as one of its own. */
export function meteredBackendEnv(backendPort: number, meterPort: number): Record<string, string> {
  return { PORT: String(backendPort), ALLOWED_HOSTS: [`127.0.0.1:${meterPort}`, ...LOOPBACK_HOSTS].join(',') };
}
