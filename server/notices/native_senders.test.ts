/*
 * Runs the three push senders against real TLS servers on the loopback interface and checks both
 * sides of each exchange. A suite's server records each request in `seen` and replies from a queue
 * its test fills beforehand; the test then compares the returned outcomes and the recorded
 * requests. The shared certificate is made first, because each suite's own `beforeAll` starts its
 * server with it. Sends are awaited one by one, so that the nth scripted reply belongs to the nth
 * send.
 */
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { createSecureServer, type Http2Server } from 'node:http2';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackCertificate } from '../../src/test_support/test_certificate';
import { ApnsSender, FcmSender, JpushSender } from './native_senders';
import type { OutgoingNotice, PushTarget } from './push_senders';

/**
 * A fixed clock on a whole second, so `NOW / 1000` is an integer and equals the senders'
 * `Math.floor(now / 1000)`. The month argument counts from zero: 4 is May.
 */
const NOW = Date.UTC(2026, 4, 20, 2, 0, 0);
/**
 * Order 42 yields the tag `order-42` expected throughout. `photo` holds a recognizable string so
 * that each suite can search the sent bodies for it.
 */
const notice: OutgoingNotice = { id: 1, orderId: 42, userId: 7, state: 2, kind: 'dispatched', text: '您的鲜花已开始配送', photo: 'secret-photo-key' };
/**
 * The native senders read only `endpoint` from a target; the APNs and JPush tests override `kind`
 * to match their sender.
 */
const target = (endpoint: string): PushTarget => ({ id: 1, kind: 'fcm', endpoint, p256dh: '', auth: '', pictureBase: 'https://shop.example' });

/** A JWS whose signature `publicKey` accepts; its claims. */
function checkedJwt(jwt: string, publicKey: string, ec: boolean): Record<string, unknown> {
  const [header, claims, signature] = jwt.split('.');
  const key = createPublicKey(publicKey);
  // The signature covers the two parts in their encoded form, joined by the dot. An ES256
  // signature in a JWS is the raw r‖s pair, while Node expects DER for EC keys by default, so
  // verification would fail without `dsaEncoding`.
  const good = verify('sha256', Buffer.from(`${header}.${claims}`), ec ? { key, dsaEncoding: 'ieee-p1363' } : key, Buffer.from(signature, 'base64url'));
  expect(good).toBe(true);
  return JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
}

interface Seen {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Set by the hook below, so it may be read only inside hooks and tests: `describe` bodies run
 * earlier, while tests are being collected.
 */
let cert: { key: string; cert: string };
beforeAll(async () => {
  cert = await loopbackCertificate();
});

describe('FCM HTTP v1', () => {
  const rsa = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  let server: Server;
  let base: string;
  const seen: Seen[] = [];
  // Replies for message posts only; an empty queue means 200.
  const statuses: number[] = [];
  beforeAll(async () => {
    server = createServer({ key: cert.key, cert: cert.cert }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        seen.push({ path: req.url ?? '', headers: req.headers, body });
        // The token request takes nothing from `statuses`, which keeps the scripted replies
        // aligned with the sends. With `expires_in` 3600 the sender keeps the token for 3600 - 60
        // = 3540 seconds, and the clock here never moves.
        if (req.url === '/token') res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ access_token: 'tok-1', expires_in: 3600 }));
        else res.writeHead(statuses.shift() ?? 200, { 'content-type': 'application/json' }).end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // `base` is built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('gets one OAuth token by the service account’s signed assertion and posts each notice, collapsed per order, without the photo', async () => {
    // The token address and the message address both point at this server, and the agent's `ca`
    // makes both requests accept its certificate.
    const sender = new FcmSender(
      { project_id: 'velisso-shop', client_email: 'push@velisso-shop.iam.example', private_key: rsa.privateKey, token_uri: `${base}/token` },
      { sendBase: base, agent: new Agent({ ca: cert.cert }), now: () => NOW },
    );
    statuses.push(200, 404, 500);
    expect(await sender.send(target('device-a'), notice)).toEqual({ result: 'sent' });
    expect(await sender.send(target('device-b'), notice)).toEqual({ result: 'gone', detail: 'FCM 404' });
    expect(await sender.send(target('device-c'), notice)).toEqual({ result: 'retry', detail: 'FCM 500' });

    const tokens = seen.filter((s) => s.path === '/token');
    // Three sends but one token request: the second and third reuse the cached token. Neither 404
    // nor 500 drops it; only a 401 does.
    expect(tokens).toHaveLength(1);
    const assertion = new URLSearchParams(tokens[0].body).get('assertion')!;
    // `toMatchObject` leaves `exp` unchecked; the sender sets it to `iat` + 3600.
    expect(checkedJwt(assertion, rsa.publicKey, false)).toMatchObject({
      iss: 'push@velisso-shop.iam.example',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${base}/token`,
      iat: NOW / 1000,
    });
    const sends = seen.filter((s) => s.path === '/v1/projects/velisso-shop/messages:send');
    expect(sends.map((s) => s.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-1', 'Bearer tok-1']);
    // Values under `data` are strings, so state 2 is expected as '2'. `toEqual` also makes an
    // unexpected extra field fail the test.
    expect(JSON.parse(sends[0].body)).toEqual({
      message: {
        token: 'device-a',
        notification: { title: 'Velisso 鲜花', body: '您的鲜花已开始配送' },
        data: { orderId: '42', state: '2', tag: 'order-42' },
        android: { collapse_key: 'order-42', ttl: '86400s', notification: { tag: 'order-42' } },
      },
    });
    expect(sends.map((s) => s.body).join()).not.toContain('secret-photo-key');
  });
});

describe('APNs', () => {
  // The sender's signing code picks ES256's raw signature form from the key's type, so this must
  // be an EC key.
  const ec = generateKeyPairSync('ec', {
    namedCurve: 'P-256',
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  let server: Http2Server;
  let origin: string;
  const seen: Seen[] = [];
  // Pairs of status and reason, used up in order.
  const answers: [number, string][] = [];
  beforeAll(async () => {
    server = createSecureServer({ key: cert.key, cert: cert.cert }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        seen.push({ path: req.url, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
        // Without a reason the body stays empty; the sender parses JSON only from a non-empty
        // body.
        const [status, reason] = answers.shift() ?? [200, ''];
        res.writeHead(status).end(reason ? JSON.stringify({ reason }) : '');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('posts over HTTP/2 with a token of the key, the app’s topic and the order as collapse id; answers by status and reason', async () => {
    const sender = new ApnsSender({ key: ec.privateKey, keyId: 'KEY123', teamId: 'TEAM456', topic: 'example.velisso', origin, ca: cert.cert, now: () => NOW });
    answers.push([200, ''], [410, 'Unregistered'], [400, 'BadDeviceToken'], [429, 'TooManyRequests']);
    const outcomes = [];
    for (const token of ['aa01', 'bb02', 'cc03', 'dd04']) outcomes.push(await sender.send({ ...target(token), kind: 'apns' }, notice));
    // The sender keeps one HTTP/2 session across sends. Closing it lets the server's own close in
    // `afterAll` complete.
    sender.close();
    // The status alone does not decide a 400: it counts as gone only with the reason
    // `BadDeviceToken`, whereas 410 is gone whatever the reason.
    expect(outcomes).toEqual([
      { result: 'sent' },
      { result: 'gone', detail: 'APNs 410 Unregistered' },
      { result: 'gone', detail: 'APNs 400 BadDeviceToken' },
      { result: 'retry', detail: 'APNs 429 TooManyRequests' },
    ]);
    expect(seen.map((s) => s.path)).toEqual(['/3/device/aa01', '/3/device/bb02', '/3/device/cc03', '/3/device/dd04']);
    const first = seen[0];
    // A partial match, since the recorded headers also include HTTP/2 pseudo-headers such as
    // `:path`. The expiration is an absolute time in seconds, one day after the clock.
    expect(first.headers).toMatchObject({
      'apns-topic': 'example.velisso',
      'apns-push-type': 'alert',
      'apns-collapse-id': 'order-42',
      'apns-expiration': String(NOW / 1000 + 86400),
    });
    const jwt = String(first.headers.authorization).replace(/^bearer /, '');
    expect(JSON.parse(Buffer.from(jwt.split('.')[0], 'base64url').toString('utf8'))).toEqual({ alg: 'ES256', kid: 'KEY123' });
    // An exact match: the token carries no `exp`. The sender renews it by its own 50-minute limit
    // instead.
    expect(checkedJwt(jwt, ec.publicKey, true)).toEqual({ iss: 'TEAM456', iat: NOW / 1000 });
    // Here `state` stays a number while `orderId` is a string, unlike FCM's `data`, where both are
    // strings.
    expect(JSON.parse(first.body)).toEqual({
      aps: { alert: { title: 'Velisso 鲜花', body: '您的鲜花已开始配送' }, 'thread-id': 'order-42' },
      orderId: '42',
      state: 2,
    });
    expect(seen.map((s) => s.body).join()).not.toContain('secret-photo-key');
  });
});

describe('the vendor behind "init_jpush"', () => {
  let server: Server;
  let endpoint: string;
  const seen: Seen[] = [];
  const answers: [number, string][] = [];
  beforeAll(async () => {
    server = createServer({ key: cert.key, cert: cert.cert }, (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        seen.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
        const [status, body] = answers.shift() ?? [200, '{"sendno":"0","msg_id":"1"}'];
        res.writeHead(status, { 'content-type': 'application/json' }).end(body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The full path belongs to `endpoint`, because the sender posts to that address unchanged.
    endpoint = `https://127.0.0.1:${(server.address() as AddressInfo).port}/v3/push`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('posts to the registration id with the app key and master secret; an unknown audience is gone', async () => {
    const sender = new JpushSender({ appKey: 'app-key', masterSecret: 'master', endpoint, agent: new Agent({ ca: cert.cert }) });
    // The second reply is judged by the error code in its body, not by its status. The third has
    // no body, so its code falls back to 0 and the detail reads `JPush 503 0`.
    answers.push([200, '{"sendno":"0","msg_id":"1"}'], [400, '{"error":{"code":1011,"message":"cannot find user by this audience"}}'], [503, '']);
    const outcomes = [];
    for (const id of ['reg-1', 'reg-2', 'reg-3']) outcomes.push(await sender.send({ ...target(id), kind: 'jpush' }, notice));
    expect(outcomes).toEqual([{ result: 'sent' }, { result: 'gone', detail: 'JPush 400 1011' }, { result: 'retry', detail: 'JPush 503 0' }]);
    expect(seen[0].headers.authorization).toBe(`Basic ${Buffer.from('app-key:master').toString('base64')}`);
    // The same `extras` go to both platforms, but the collapse id is set only for APNs, under
    // `options`.
    expect(JSON.parse(seen[0].body)).toEqual({
      platform: 'all',
      audience: { registration_id: ['reg-1'] },
      notification: {
        alert: '您的鲜花已开始配送',
        android: { alert: '您的鲜花已开始配送', title: 'Velisso 鲜花', extras: { orderId: '42', state: 2, tag: 'order-42' } },
        ios: { alert: { title: 'Velisso 鲜花', body: '您的鲜花已开始配送' }, 'thread-id': 'order-42', extras: { orderId: '42', state: 2, tag: 'order-42' } },
      },
      options: { time_to_live: 86400, apns_collapse_id: 'order-42' },
    });
    expect(seen.map((s) => s.body).join()).not.toContain('secret-photo-key');
  });
});
