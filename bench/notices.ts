// Order notices and the chat on the reference back end, in this process on loopback:
//   - the outbox: N notices drained through web-push to a local HTTPS push service (encrypting,
//     signing, posting, and the service decrypting): notices per second;
//   - the chat: how long after the desk sends an answer a page waiting on it has it
//     (median and 95th percentile of R rounds).
//
//   npm run bench:notices [-- --notices N (default 500)] [--rounds R (default 50)]
import { startPushService } from '../src/test_support/push_service';
import { customerWithAddress, deskStaff, startTestServer } from '../server/test_support';
import { ENDPOINTS } from '../src/api/endpoints';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number`);
  return value;
}

const NOTICES = option('notices', 500);
const ROUNDS = option('rounds', 50);

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

const push = await startPushService();
const server = await startTestServer({ pushServiceHosts: [push.host], pushAgent: push.agent, noticeIntervalMs: 3600_000 });
try {
  const { user } = await customerWithAddress(server.url, '13700009999');
  const s = push.subscribe();
  await user.post(ENDPOINTS.pushSubscribe, { uid: user.uid, kind: 'web', endpoint: s.endpoint, p256dh: s.keys.p256dh, auth: s.keys.auth });
  const insert = server.db.prepare("INSERT INTO order_notices (order_id, user_id, state, kind) VALUES (?, ?, 2, 'dispatched')");
  server.db.transaction(() => {
    for (let i = 1; i <= NOTICES; i++) insert.run(i, Number(user.uid));
  })();
  const started = performance.now();
  while ((await server.notices.drain(NOTICES)) > 0);
  const seconds = (performance.now() - started) / 1000;
  console.log(
    `outbox: ${NOTICES} notices to one device in ${seconds.toFixed(2)} s — ${(NOTICES / seconds).toFixed(0)} notices/s (${push.received.length} received)`,
  );

  const staff = await deskStaff(server, 'bench-staff');
  let cookie = '';
  const first = await fetch(`${server.url}/service_chat/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ text: '你好' }),
  });
  cookie = (first.headers.get('set-cookie') ?? '').split(';')[0];
  let last = ((await first.json()) as { message: { id: string } }).message.id;
  const conversation = ((await staff.call('GET', '/desk/api/chats')).json.conversations as { id: string }[])[0].id;
  const delays: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const waiting = fetch(`${server.url}/service_chat/messages?after=${last}&wait=1`, { headers: { cookie } }).then(async (r) => ({
      at: performance.now(),
      json: (await r.json()) as { messages: { id: string }[] },
    }));
    while (server.chatWaits() === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    const sent = performance.now();
    await staff.call('POST', `/desk/api/chats/${conversation}/answer`, { text: `第${round}条回复` });
    const woke = await waiting;
    delays.push(woke.at - sent);
    last = woke.json.messages.at(-1)!.id;
  }
  delays.sort((a, b) => a - b);
  console.log(
    `chat: answer sent from the desk → waiting page has it, ${ROUNDS} rounds: median ${percentile(delays, 50).toFixed(1)} ms, p95 ${percentile(delays, 95).toFixed(1)} ms`,
  );
} finally {
  await server.dispose();
  await push.close();
}
