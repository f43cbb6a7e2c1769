import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Sessions } from '../auth/sessions';
import type { Db } from '../db/database';
import type { AnswerCache, Endpoint, PictureLinks, UserCallContext } from './endpoint';
import { decodeEnvelope, encodeFailure, encodeSuccess, unpackParam } from './envelope';
import { ApiError, Code } from './errors';

export interface ProtocolRuntime {
  db: Db;
  sessions: Sessions;
  now(): number;
  pictures(request: FastifyRequest): PictureLinks;
}

const OTHER_METHODS = ['GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

function sendProto(reply: FastifyReply, bytes: Uint8Array) {
  return reply
    .header('content-type', 'application/x-protobuf')
    .header('cache-control', 'no-store')
    .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
}

/**
 * Runs the call in one transaction: a refusal or a fault leaves nothing half-written, except a
 * refusal that asks to keep its own bookkeeping.
 */
function inTransaction<T>(db: Db, run: () => T): T {
  db.exec('BEGIN');
  try {
    const result = run();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    db.exec(error instanceof ApiError && error.keepChanges ? 'COMMIT' : 'ROLLBACK');
    throw error;
  }
}

/** Answers kept per picture base; a handful of origins at most, so a forged Host fills nothing. */
const MAX_KEPT_ANSWERS = 8;

class KeptAnswers {
  private version = -1;
  private readonly answers = new Map<string, Uint8Array>();

  constructor(private readonly cache: AnswerCache) {}

  get(base: string): Uint8Array | undefined {
    const version = this.cache.version();
    if (version !== this.version) {
      this.answers.clear();
      this.version = version;
    }
    return this.answers.get(base);
  }

  keep(base: string, bytes: Uint8Array): void {
    if (this.answers.size >= MAX_KEPT_ANSWERS) this.answers.delete(this.answers.keys().next().value!);
    this.answers.set(base, bytes);
  }
}

/** Every endpoint takes a POST of `CommonReq` and answers `CommonRsp`; other methods get 405. */
export function registerEndpoints(app: FastifyInstance, endpoints: readonly Endpoint[], runtime: ProtocolRuntime): void {
  for (const endpoint of endpoints) {
    const kept = endpoint.cache && !endpoint.needsUser ? new KeptAnswers(endpoint.cache) : undefined;
    app.post(endpoint.path, async (request, reply) => {
      const body = request.body;
      const bytes = Buffer.isBuffer(body) ? body : body === undefined || body === null ? Buffer.alloc(0) : undefined;
      try {
        if (!bytes) throw new ApiError(Code.badRequest, '请求格式错误');
        const envelope = decodeEnvelope(bytes);
        const now = runtime.now();
        const pictures = runtime.pictures(request);
        const hit = kept?.get(pictures.base);
        if (hit) {
          unpackParam(envelope, endpoint.request);
          return sendProto(reply, hit);
        }
        const data = inTransaction(runtime.db, () => {
          const userId = endpoint.needsUser ? runtime.sessions.authenticate(envelope, now) : 0;
          const message = unpackParam(envelope, endpoint.request);
          const ctx: UserCallContext = { now, userId, pictures, client: request.ip };
          return endpoint.handle(ctx, message);
        });
        const answer = encodeSuccess(endpoint.response, endpoint.response ? (data as Record<string, unknown>) : undefined);
        kept?.keep(pictures.base, answer);
        return sendProto(reply, answer);
      } catch (error) {
        if (error instanceof ApiError) return sendProto(reply, encodeFailure(error.code, error.message));
        request.log.error({ err: error, path: endpoint.path }, 'endpoint failed');
        return reply.code(500).type('text/plain; charset=utf-8').send('服务器内部错误');
      }
    });
    app.route({
      method: [...OTHER_METHODS],
      url: endpoint.path,
      handler: (_request, reply) => reply.code(405).header('allow', 'POST').type('text/plain; charset=utf-8').send('该接口只接受POST请求'),
    });
  }
}
