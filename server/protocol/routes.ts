import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Sessions } from '../auth/sessions';
import type { Db } from '../db/database';
import { sql } from '../db/statements';
import { routePath } from '../../src/api/endpoints';
import { EncodedAnswer, type Endpoint, type PictureLinks, type UserCallContext } from './endpoint';
import { decodeEnvelope, encodeFailure, encodeSuccess, unpackParam } from './envelope';
import { ApiError, Code } from './errors';
import { encodeForClient } from '../http/compression';

export interface ProtocolRuntime {
  db: Db;
  sessions: Sessions;
  now(): number;
  pictures(request: FastifyRequest): PictureLinks;
}

const OTHER_METHODS = ['GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

/**
 * Sends an encoded `CommonRsp` the way every answer of the protocol goes out, compressed when the
 * client takes it. `kept` bytes come from an answer store: their compressed copy is kept too.
 */
export function sendProto(reply: FastifyReply, bytes: Uint8Array, kept = false) {
  const body = encodeForClient(reply.request, reply, bytes, kept);
  return reply
    .header('content-type', 'application/x-protobuf')
    .header('cache-control', 'no-store')
    .send(Buffer.isBuffer(body) ? body : Buffer.from(body.buffer, body.byteOffset, body.byteLength));
}

/**
 * Runs the call in one transaction: a refusal or a fault leaves nothing half-written, except a
 * refusal that asks to keep its own bookkeeping.
 */
function inTransaction<T>(db: Db, run: () => T): T {
  // Prepared once: `exec` would parse the statement again on every call.
  sql(db, 'BEGIN').run();
  try {
    const result = run();
    sql(db, 'COMMIT').run();
    return result;
  } catch (error) {
    sql(db, error instanceof ApiError && error.keepChanges ? 'COMMIT' : 'ROLLBACK').run();
    throw error;
  }
}

/** Every endpoint takes a POST of `CommonReq` and answers `CommonRsp`; other methods get 405. */
export function registerEndpoints(app: FastifyInstance, endpoints: readonly Endpoint[], runtime: ProtocolRuntime): void {
  for (const endpoint of endpoints) {
    const url = routePath(endpoint.path);
    app.post(url, async (request, reply) => {
      const body = request.body;
      const bytes = Buffer.isBuffer(body) ? body : body === undefined || body === null ? Buffer.alloc(0) : undefined;
      try {
        if (!bytes) throw new ApiError(Code.badRequest, '请求格式错误');
        const envelope = decodeEnvelope(bytes);
        const now = runtime.now();
        const pictures = runtime.pictures(request);
        const data = inTransaction(runtime.db, () => {
          const userId = endpoint.needsUser ? runtime.sessions.authenticate(envelope, now) : 0;
          const message = unpackParam(envelope, endpoint.request);
          const ctx: UserCallContext = { now, userId, pictures };
          return endpoint.handle(ctx, message);
        });
        if (data instanceof EncodedAnswer) return sendProto(reply, data.bytes, true);
        return sendProto(reply, encodeSuccess(endpoint.response, endpoint.response ? (data as Record<string, unknown>) : undefined));
      } catch (error) {
        if (error instanceof ApiError) return sendProto(reply, encodeFailure(error.code, error.message));
        request.log.error({ err: error, path: url }, 'endpoint failed');
        return reply.code(500).type('text/plain; charset=utf-8').send('服务器内部错误');
      }
    });
    app.route({
      method: [...OTHER_METHODS],
      url,
      handler: (_request, reply) => reply.code(405).header('allow', 'POST').type('text/plain; charset=utf-8').send('该接口只接受POST请求'),
    });
  }
}
