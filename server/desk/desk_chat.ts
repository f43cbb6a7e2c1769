/*
 * Serves the staff's half of the customer chat on top of the chat store. Each route takes its
 * guard and the helpers it needs from the kit, so this code depends on neither the session classes
 * nor the database directly. Routes that name a conversation look it up before touching its
 * messages, and an answer is stored and audited together before waiting readers are woken.
 */
import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { chatText } from '../chat/chat_routes';
import type { ChatStore } from '../chat/chat_store';
import type { ChatWaiters } from '../chat/chat_waiters';
import type { ShopTime } from '../common/shop_time';

/** What the desk's routes share with the chat's: its guards, who is logged in, the audit and its refusal. */
export interface DeskRouteKit {
  reading: RouteShorthandOptions;
  changing: RouteShorthandOptions;
  /**
   * Call it only in a handler behind one of the two guards above, since the desk reads the member
   * from what the guard kept.
   */
  staffId(request: FastifyRequest): number;
  audit(staffId: number, action: string, client: string, at: number, detail: string): void;
  refusal(status: number, msg: string): Error;
  now(): number;
  time: ShopTime;
}

/**
 * Ids travel as text: "42" passes, while "0", "042" and "-1" fail validation before the handler
 * runs.
 */
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } } } as const;

/**
 * The desk's side of the customer-service chat: `GET /desk/api/chats` (conversations newest first
 * with their unread counts), `GET /desk/api/chats/:id` (its messages), `POST …/:id/read` and
 * `POST …/:id/answer` `{ text }` (kept with who answered, and audited).
 */
export function registerDeskChat(desk: FastifyInstance, kit: DeskRouteKit, store: ChatStore, waiters: ChatWaiters): void {
  const { time } = kit;
  // The schema has already limited the id to digits, so Number cannot give NaN here. An unknown
  // conversation ends the request with 404.
  const conversation = (request: FastifyRequest<{ Params: { id: string } }>) => {
    const id = Number(request.params.id);
    if (!store.exists(id)) throw kit.refusal(404, '会话不存在');
    return id;
  };

  desk.get('/desk/api/chats', kit.reading, async () => {
    const conversations = store.list().map((c) => ({
      id: String(c.id),
      createdAt: time.format(c.createdAt),
      lastAt: time.format(c.lastAt),
      lastText: c.lastText,
      unread: c.unread,
    }));
    return { ok: true, unread: store.unreadTotal(), conversations };
  });

  desk.get<{ Params: { id: string } }>('/desk/api/chats/:id', { ...kit.reading, schema: { params: idParams } }, async (request) => {
    const messages = store.messages(conversation(request), 0, 1000);
    return {
      ok: true,
      messages: messages.map((m) => ({ id: String(m.id), fromShop: m.fromShop, staff: m.staff, text: m.text, at: time.format(m.at) })),
    };
  });

  desk.post<{ Params: { id: string }; Body: { upTo: string } }>(
    '/desk/api/chats/:id/read',
    {
      ...kit.changing,
      schema: { params: idParams, body: { type: 'object', required: ['upTo'], additionalProperties: false, properties: { upTo: idParams.properties.id } } },
    },
    async (request) => {
      // The arguments are evaluated first, so an unknown conversation throws before anything is
      // marked.
      store.markRead(conversation(request), Number(request.body.upTo));
      return { ok: true };
    },
  );

  desk.post<{ Params: { id: string }; Body: { text: string } }>(
    '/desk/api/chats/:id/answer',
    {
      ...kit.changing,
      schema: {
        params: idParams,
        body: { type: 'object', required: ['text'], additionalProperties: false, properties: { text: { type: 'string', maxLength: 2000 } } },
      },
    },
    async (request) => {
      const id = conversation(request);
      const checked = chatText(request.body.text);
      // Text that chatText turns down is answered with 400 and its own wording, and nothing is
      // stored.
      if ('refused' in checked) throw kit.refusal(400, checked.refused);
      const staffId = kit.staffId(request);
      // Read once, so the message and its audit entry carry the same time.
      const now = kit.now();
      // The audit entry needs the id that add returns, so the message is stored first; both writes
      // run inside the one atomically call.
      const message = store.atomically(() => {
        const stored = store.add(id, checked.text, now, staffId);
        kit.audit(staffId, 'chat answer', request.ip, now, `conversation ${id}, message ${stored.id}`);
        return stored;
      });
      // Comes after the atomically call has returned, so a reader woken here can already find the
      // new message in the store.
      waiters.wake(id);
      return { ok: true, message: { id: String(message.id), fromShop: true, staff: message.staff, text: message.text, at: time.format(message.at) } };
    },
  );
}
