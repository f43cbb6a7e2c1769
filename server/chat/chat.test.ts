/*
 * Exercises the service chat from both ends: a customer's device, known by its cookie, and a staff
 * member at the desk. The first group shares one server, so its tests find their conversation as
 * the newest in the desk's list, right after sending to it. The limits and retention groups start
 * servers of their own and use `ChatStore` directly where a test needs a conversation of a given
 * age or its key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../../src/api/endpoints';
import { customerWithAddress, deskStaff, startTestServer, type DeskStaff, type TestServer } from '../test_support';
import { CHAT_MAX_CHARS } from './chat_routes';
import { ChatStore } from './chat_store';

let server: TestServer;
let staff: DeskStaff;

interface PageAnswer {
  status: number;
  json: { ok: boolean; msg?: string; hours?: string; retryMs?: number; messages?: { id: string; mine: boolean; text: string }[]; message?: { id: string } };
  cookie: string | null;
}

/** One device's chat page: it keeps the cookie the service sets, as a browser does for /service_chat/. */
function device(extraHeaders: Record<string, string> = {}) {
  let cookie = '';
  const call = async (method: 'GET' | 'POST', query: string, body?: unknown): Promise<PageAnswer> => {
    const answer = await fetch(`${server.url}/service_chat/messages${query}`, {
      method,
      headers: { ...(cookie ? { cookie } : {}), ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...extraHeaders },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const set = answer.headers.get('set-cookie');
    // Only the `name=value` part goes back in a request; an answer that sets no cookie leaves the
    // earlier one in place.
    if (set) cookie = set.split(';')[0];
    return { status: answer.status, json: (await answer.json()) as PageAnswer['json'], cookie: set };
  };
  return {
    send: (text: string) => call('POST', '', { text }),
    history: (after = '0') => call('GET', `?after=${after}`),
    wait: (after: string) => call('GET', `?after=${after}&wait=1`),
    get cookie() {
      return cookie;
    },
  };
}

beforeAll(async () => {
  server = await startTestServer({ chatHours: '每天 10:00–19:00' });
  staff = await deskStaff(server, 'chat-staff');
});
afterAll(() => server.dispose());

describe('the chat page and the desk', () => {
  it('keeps one conversation per device in an HttpOnly, SameSite=Strict cookie for /service_chat/ and shows its history', async () => {
    const phone = device();
    const first = await phone.send('你好，我想改一下配送时间');
    expect(first.status).toBe(200);
    // The age is in seconds: 15552000 / 86400 = 180 days.
    expect(first.cookie).toMatch(/^service_chat=[\w-]{43}; Max-Age=15552000; Path=\/service_chat\/; HttpOnly; SameSite=Strict$/);
    // The device sent its cookie this time, so the message joins the same conversation and no new
    // cookie is set.
    expect((await phone.send('订单编号 12')).cookie).toBeNull();
    const history = await phone.history();
    expect(history.json.hours).toBe('每天 10:00–19:00');
    expect(history.json.messages!.map((m) => [m.mine, m.text])).toEqual([
      [true, '你好，我想改一下配送时间'],
      [true, '订单编号 12'],
    ]);
    // Another device sees nothing of it.
    expect((await device().history()).json.messages).toEqual([]);
  });

  it('lists conversations newest first with unread counts; an answer is kept with who gave it, audited, and reaches the waiting page', async () => {
    const phone = device();
    await phone.send('玫瑰还有货吗？');
    const sent = await phone.send('要十一支');
    const list = await staff.call('GET', '/desk/api/chats');
    const conversations = list.json.conversations as { id: string; unread: number; lastText: string }[];
    expect(conversations[0]).toMatchObject({ unread: 2, lastText: '要十一支' });
    // The total over all conversations, including those of other tests on this server; hence the
    // comparison by difference below.
    const unreadBefore = list.json.unread as number;
    const id = conversations[0].id;

    // Not awaited yet, because the request must be open while the answer is posted. Asking for
    // what follows the last message sent leaves nothing to return at once.
    const waiting = phone.wait(sent.json.message!.id);
    // The page is waiting before the answer is written.
    await expect.poll(() => server.chatWaits()).toBe(1);
    const answer = await staff.call('POST', `/desk/api/chats/${id}/answer`, { text: '有的，今天就能送' });
    expect(answer.status).toBe(200);
    const woke = await waiting;
    expect(woke.json.messages!.map((m) => [m.mine, m.text])).toEqual([[false, '有的，今天就能送']]);

    const read = await staff.call('GET', `/desk/api/chats/${id}`);
    expect(read.json.messages).toEqual(expect.arrayContaining([expect.objectContaining({ fromShop: true, staff: 'chat-staff', text: '有的，今天就能送' })]));
    // Answering reads the conversation.
    expect(((await staff.call('GET', '/desk/api/chats')).json.conversations as { id: string; unread: number }[])[0]).toMatchObject({ id, unread: 0 });
    // Only this conversation's 2 unread messages went, so the new total plus 2 gives the old one.
    expect(((await staff.call('GET', '/desk/api/chats')).json.unread as number) + 2).toBe(unreadBefore);
    const audit = server.db.prepare("SELECT s.name, a.detail FROM staff_actions a JOIN staff s ON s.id = a.staff_id WHERE a.action = 'chat answer'").all();
    // An exact list: it holds while no earlier test on the shared server has had an answer
    // accepted.
    expect(audit).toEqual([expect.objectContaining({ name: 'chat-staff', detail: expect.stringContaining(`conversation ${id}`) })]);
    // The customer's page never learns the staff member's name.
    expect(JSON.stringify((await phone.history()).json)).not.toContain('chat-staff');
  });

  it('marks messages read up to the one the staff saw', async () => {
    const phone = device();
    const a = await phone.send('第一条');
    await phone.send('第二条');
    const id = ((await staff.call('GET', '/desk/api/chats')).json.conversations as { id: string }[])[0].id;
    // Two messages are unread; reading up to the first leaves 1, so a message that arrives after
    // the staff looked stays unread.
    expect((await staff.call('POST', `/desk/api/chats/${id}/read`, { upTo: a.json.message!.id })).status).toBe(200);
    expect(((await staff.call('GET', '/desk/api/chats')).json.conversations as { unread: number }[])[0].unread).toBe(1);
    // A read without the CSRF token changes nothing.
    expect((await staff.call('POST', `/desk/api/chats/${id}/read`, { upTo: '999999' }, { 'x-csrf-token': 'wrong' })).status).toBe(403);
  });

  it.each([
    ['', '请输入消息内容'],
    ['   ', '请输入消息内容'],
    ['x'.repeat(CHAT_MAX_CHARS + 1), '消息过长'],
    ['看这里\u202e', '消息含有无法识别的字符'],
    ['零宽\u200b字', '消息含有无法识别的字符'],
  ])('refuses %j on both sides with "%s"', async (text, msg) => {
    const phone = device();
    const refused = await phone.send(text);
    expect(refused).toMatchObject({ status: 400, json: { ok: false, msg } });
    // A refused first message opens no conversation, which shows as no cookie being set.
    expect(refused.cookie).toBeNull();
    // The desk needs a conversation to answer in, so a message that passes is sent before the same
    // text is tried from the staff side.
    await phone.send('正常的消息');
    const id = ((await staff.call('GET', '/desk/api/chats')).json.conversations as { id: string }[])[0].id;
    expect((await staff.call('POST', `/desk/api/chats/${id}/answer`, { text })).json).toEqual({ ok: false, msg });
  });

  it('keeps line breaks and emoji sequences, which the text rule allows', async () => {
    const phone = device();
    // The family emoji is joined by U+200D, a zero-width character that must pass, unlike the
    // U+200B refused above.
    expect((await phone.send('第一行\n第二行 👨‍👩‍👧')).status).toBe(200);
    expect((await phone.history()).json.messages![0].text).toBe('第一行\n第二行 👨‍👩‍👧');
  });

  it('refuses a message posted from another origin, and the desk routes without a staff session', async () => {
    expect((await device({ origin: 'https://evil.example' }).send('hi')).status).toBe(403);
    const anonymous = await fetch(`${server.url}/desk/api/chats`);
    expect(anonymous.status).toBe(401);
  });

  it('does not hold a wait without a conversation', async () => {
    const started = Date.now();
    // A new device has no cookie, so there is no conversation to wait on and the empty list comes
    // straight back.
    expect((await device().wait('0')).json.messages).toEqual([]);
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('chat limits', () => {
  let limited: TestServer;
  beforeAll(async () => {
    // Limits this low are reached with a few requests; on the shared server they would make other
    // tests fail.
    limited = await startTestServer({ limits: { chatMessagesPerClient: 3, chatConversationsPerClient: 2, chatWaitsPerClient: 1 } });
  });
  afterAll(() => limited.dispose());

  // `inject` lets the test choose the client address, so these requests count against one share.
  // An empty cookie is left out, which makes the message open a new conversation.
  const post = (cookie: string, text: string) =>
    limited.app.inject({
      method: 'POST',
      url: '/service_chat/messages',
      remoteAddress: '203.0.113.9',
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      payload: { text },
    });

  it('counts messages and new conversations per client address', async () => {
    const first = await post('', 'a');
    const cookie = String(first.headers['set-cookie']).split(';')[0];
    expect((await post(cookie, 'b')).statusCode).toBe(200);
    expect((await post('', 'c')).statusCode).toBe(200);
    // By now a, b and c make 3 messages and 2 conversations, both exactly at their limits. This
    // one reuses a conversation, so it is the fourth message that goes over.
    const over = await post(cookie, 'd');
    expect(over.statusCode).toBe(429);
    expect(over.json().msg).toMatch(/^发送太频繁，请.+后再试$/);
  });

  it('answers a wait beyond the address share at once, closing its connection, with a pause to keep', async () => {
    const store = new ChatStore(limited.db);
    // Opened in the store directly, so no message is spent from the limits; the returned key is
    // what the cookie carries.
    const { key } = store.open(limited.clock.now);
    const wait = () =>
      limited.app.inject({
        method: 'GET',
        url: '/service_chat/messages?after=0&wait=1',
        remoteAddress: '198.51.100.7',
        headers: { cookie: `service_chat=${key}` },
      });
    // Same address and cookie as the second call: with a share of 1, this one takes it and the
    // next is over.
    const held = wait();
    // Let the first wait take the address's one share.
    await new Promise((resolve) => setImmediate(resolve));
    const second = await wait();
    expect(second.json()).toMatchObject({ messages: [], retryMs: 3000 });
    expect(second.headers.connection).toBe('close');
    // The held wait ends when the service closes.
    void held;
  });
});

describe('keeping conversations', () => {
  it('removes conversations past the retention at start, and those naming a closed account’s number', async () => {
    const own = await startTestServer({ chatRetentionDays: 30 });
    try {
      const store = new ChatStore(own.db);
      // 31 days is one past the retention of 30, reckoned back from the server's clock in
      // milliseconds.
      const old = store.open(own.clock.now - 31 * 24 * 3600 * 1000);
      store.add(old.id, '旧的', own.clock.now - 31 * 24 * 3600 * 1000);
      const recent = store.open(own.clock.now);
      store.add(recent.id, '新的', own.clock.now);
      // Old conversations are removed at start, so it takes a restart to see it; `recent` shows
      // that the others outlive one.
      const restarted = await own.restart();
      try {
        const kept = new ChatStore(restarted.db);
        expect([kept.exists(old.id), kept.exists(recent.id)]).toEqual([false, true]);

        const { user } = await customerWithAddress(restarted.url, '13812345678');
        const naming = kept.open(restarted.clock.now);
        // The number is written with hyphens while the account was made with plain digits, so the
        // match must see past separators.
        kept.add(naming.id, '我的手机 138-1234-5678，订单没到', restarted.clock.now);
        const other = kept.open(restarted.clock.now);
        kept.add(other.id, '我的手机 13900000000', restarted.clock.now);
        expect((await user.post(ENDPOINTS.closeAccount, { uid: user.uid })).rsp.code).toBe(0);
        // `other` names a different number and `recent` none, so both stay; only the conversation
        // naming the closed account's number goes.
        expect([kept.exists(naming.id), kept.exists(other.id), kept.exists(recent.id)]).toEqual([false, true, true]);
      } finally {
        await restarted.dispose();
      }
    } finally {
      await own.dispose();
    }
  });
});
