import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type AnswerEncoding = 'br' | 'gzip';

/** Below this an answer goes as it is: the header and the CPU cost more than the bytes saved. */
export const COMPRESS_MIN_BYTES = 1024;

// Quality 5 (brotli) and level 6 (gzip) keep a 50 kB answer near a millisecond; higher levels
// win a few per cent at several times the cost, which a fresh, never-kept answer pays on every call.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_GENERIC } };
const GZIP = { level: 6 };

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip, each only when
 * the client names it (or `*`) with a non-zero weight; `identity` alone or nothing means none.
 */
export function pickEncoding(header: string | string[] | undefined): AnswerEncoding | undefined {
  if (header === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

export function compress(bytes: Uint8Array, encoding: AnswerEncoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(bytes, BROTLI) : gzipSync(bytes, GZIP);
}

// Compressed copies of kept answers, held as long as the kept bytes themselves: when the answer
// store lets an answer go, its copies go with it, so a kept answer is compressed once per encoding.
const keptCopies = new WeakMap<Uint8Array, Partial<Record<AnswerEncoding, Buffer>>>();

/** `bytes` compressed, kept beside them for the next call that sends the very same bytes. */
export function compressKept(bytes: Uint8Array, encoding: AnswerEncoding): Buffer {
  let copies = keptCopies.get(bytes);
  if (!copies) keptCopies.set(bytes, (copies = {}));
  return (copies[encoding] ??= compress(bytes, encoding));
}

/**
 * What to send for `bytes` on this request: compressed when the client takes it and the answer is
 * large enough, with the headers that say so. Every such answer varies by Accept-Encoding.
 */
export function encodeForClient(request: FastifyRequest, reply: FastifyReply, bytes: Uint8Array, kept: boolean): Uint8Array {
  if (bytes.byteLength < COMPRESS_MIN_BYTES) return bytes;
  reply.header('vary', 'accept-encoding');
  const encoding = pickEncoding(request.headers['accept-encoding']);
  if (!encoding) return bytes;
  reply.header('content-encoding', encoding);
  return kept ? compressKept(bytes, encoding) : compress(bytes, encoding);
}

/** JSON answers (the desk's, the sandbox's) go compressed like the protocol's. */
export function registerJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || reply.hasHeader('content-encoding')) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    const bytes = Buffer.from(payload);
    const body = encodeForClient(request, reply, bytes, false);
    if (body !== bytes) reply.removeHeader('content-length');
    return body;
  });
}
