import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ShopTime } from '../common/shop_time';
import { textProblem } from '../common/text_fields';
import type { Limits } from '../config';
import { clientKey } from '../http/client_address';
import { overLimit } from '../http/limits';
import { MINUTE_MS } from '../common/durations';
import type { ChatMessage, ChatStore } from './chat_store';
import type { ChatWaiters } from './chat_waiters';

/** The calls of the chat page live under this path, and so does its cookie: nothing else of the service sees it. */
export const CHAT_PATH = '/service_chat/';
const CHAT_COOKIE = 'service_chat';
/** What one message may hold, in characters (the page's field holds as much). */
export const CHAT_MAX_CHARS = 500;
/** A wait for the shop's answer ends well inside the service's request and idle time-outs. */
export const CHAT_WAIT_MS = 20_000;
/** How long a page whose address holds its share of waits pauses before it asks again. */
export const CHAT_RETRY_MS = 3_000;

export interface ChatDeps {
  store: ChatStore;
  waiters: ChatWaiters;
  now(): number;
  time: ShopTime;
  limits: Pick<Limits, 'chatMessagesPerClient' | 'chatConversationsPerClient'>;
  /** The opening hours the page names. */
  hours: string;
  retentionDays: number;
  /** The origin of `PUBLIC_BASE_URL`, which pages reach through a proxy. */
  publicOrigin?: string;
  /** Where a request comes from, as the per-client limits count it (behind a trusted proxy, the hop it names). */
  clientOf(request: FastifyRequest): string;
}

class ChatRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A message as the customer's page shows it: who wrote it, never which staff member. */
export const pageMessage = (message: ChatMessage, time: ShopTime) => ({
  id: String(message.id),
  mine: !message.fromShop,
  text: message.text,
  at: time.format(message.at),
});

/**
 * The text rule of every stored text (line breaks allowed) within `CHAT_MAX_CHARS`, for both sides:
 * the message as stored, or why it is refused.
 */
export function chatText(value: string): { text: string } | { refused: string } {
  const text = value.trim();
  if (text === '') return { refused: '请输入消息内容' };
  const problem = textProblem(text, CHAT_MAX_CHARS, '消息', true);
  return problem === undefined ? { text } : { refused: problem };
}

/**
 * The chat page's calls: `GET /service_chat/messages?after=<id>[&wait=1]` (the history, or what came
 * after a message; with `wait` held until the shop answers) and `POST /service_chat/messages`
 * `{ text }`. The conversation is the device's, named by an HttpOnly cookie for this path alone;
 * no customer session is read.
 */
export async function registerChat(app: FastifyInstance, deps: ChatDeps): Promise<void> {
  const { store, waiters, time } = deps;
  await app.register(async (chat) => {
    await chat.register(cookie);
    const perClient = (max: number, windowMs: number, kind: string) =>
      chat.createRateLimit({ max, timeWindow: windowMs, keyGenerator: (r) => `chat-${kind}:${clientKey(deps.clientOf(r))}` });
    const messageLimit = perClient(deps.limits.chatMessagesPerClient, MINUTE_MS, 'message');
    const conversationLimit = perClient(deps.limits.chatConversationsPerClient, 10 * MINUTE_MS, 'conversation');

    chat.setErrorHandler((error: { statusCode?: number }, request, reply) => {
      if (error instanceof ChatRefusal) return reply.code(error.status).send({ ok: false, msg: error.message });
      const status = error.statusCode ?? 500;
      if (status >= 500) request.log.error({ err: error }, 'chat request failed');
      return reply.code(status).send({ ok: false, msg: status === 413 ? '消息过长' : status < 500 ? '请求格式错误' : '服务器内部错误' });
    });
    chat.addHook('onSend', async (_request, reply, payload) => {
      reply.header('cache-control', 'no-store');
      return payload;
    });

    const sameOrigin = (request: FastifyRequest) => {
      const origin = request.headers.origin;
      return origin === undefined || origin === `${request.protocol}://${request.host}` || origin === deps.publicOrigin;
    };
    const limited = async (request: FastifyRequest, reply: FastifyReply, limit: typeof messageLimit) => {
      const refusal = await overLimit(reply, [{ count: () => limit(request), msg: (wait) => `发送太频繁，请${wait}后再试` }]);
      if (refusal !== undefined) throw new ChatRefusal(429, refusal);
    };
    const conversationOf = (request: FastifyRequest) => store.find(request.cookies[CHAT_COOKIE]);

    chat.get<{ Querystring: { after?: string; wait?: string } }>(
      `${CHAT_PATH}messages`,
      {
        schema: {
          querystring: {
            type: 'object',
            additionalProperties: false,
            properties: { after: { type: 'string', pattern: '^(0|[1-9][0-9]{0,15})$' }, wait: { type: 'string', enum: ['1'] } },
          },
        },
      },
      async (request, reply) => {
        const after = Number(request.query.after ?? 0);
        const id = conversationOf(request);
        const answer = (messages: ChatMessage[], retryMs = 0) => ({
          ok: true,
          hours: deps.hours,
          messages: messages.map((m) => pageMessage(m, time)),
          retryMs,
        });
        if (id === undefined) return answer([]);
        const found = store.messages(id, after);
        if (found.length > 0 || request.query.wait !== '1') return answer(found);
        if (!waiters.canWait(deps.clientOf(request))) {
          // Its connection goes back at once rather than idling in the address's share.
          reply.header('connection', 'close');
          return answer([], CHAT_RETRY_MS);
        }
        await waiters.wait(id, deps.clientOf(request), CHAT_WAIT_MS, (done) => reply.raw.once('close', done));
        return answer(store.exists(id) ? store.messages(id, after) : []);
      },
    );

    chat.post<{ Body: { text: string } }>(
      `${CHAT_PATH}messages`,
      {
        bodyLimit: 8 * 1024,
        schema: {
          body: { type: 'object', required: ['text'], additionalProperties: false, properties: { text: { type: 'string', maxLength: 4 * CHAT_MAX_CHARS } } },
        },
      },
      async (request, reply) => {
        if (!sameOrigin(request)) throw new ChatRefusal(403, '请求来源不符');
        await limited(request, reply, messageLimit);
        const checked = chatText(request.body.text);
        if ('refused' in checked) throw new ChatRefusal(400, checked.refused);
        const now = deps.now();
        let id = conversationOf(request);
        if (id === undefined) {
          await limited(request, reply, conversationLimit);
          const opened = store.open(now);
          id = opened.id;
          reply.setCookie(CHAT_COOKIE, opened.key, {
            path: CHAT_PATH,
            httpOnly: true,
            sameSite: 'strict',
            secure: request.protocol === 'https' || (request.headers.origin ?? '').startsWith('https://'),
            maxAge: deps.retentionDays * 24 * 3600,
          });
        }
        const message = store.add(id, checked.text, now);
        // Another open page of the same device shows it too.
        waiters.wake(id);
        return { ok: true, message: pageMessage(message, time) };
      },
    );
  });
}
