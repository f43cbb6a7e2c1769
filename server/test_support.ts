import { fromBinary, type DescMessage, type MessageInitShape } from '@bufbuild/protobuf';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { ENDPOINTS, routePath, type ShopEndpoint } from '../src/api/endpoints';
import { CommonRspSchema } from '../src/proto/com/brevantolimar/common_pb.js';
import type { DeliveryAddress, OrderInfo } from '../src/proto/com/brevantolimar/object_pb.js';
import { PayType } from '../src/proto/com/brevantolimar/order_pb.js';
import { dataOf, envelopeOf, postCall as postEnvelope, type CallAuth, type RawCall } from '../src/test_support/envelope_calls';
import { startServer, type RunningServer } from './app';
import type { Limits, ServerOptions } from './config';
import { StaffAccounts, type StaffRole } from './desk/staff';

/** A clock that tests move by hand. */
export interface TestClock {
  now: number;
  advance(ms: number): void;
}

export interface TestServer extends RunningServer {
  dir: string;
  dbPath: string;
  clock: TestClock;
  /** Stops the server; the database stays until `dispose`. */
  stop(): Promise<void>;
  /** Starts a new server on the same database and clock (a restart). */
  restart(): Promise<TestServer>;
  dispose(): Promise<void>;
}

export const TEST_PAY_SECRET = 'test-sandbox-secret';

/** Every test comes from 127.0.0.1; limits are raised out of reach unless a test sets its own. */
export const UNREACHED_LIMITS: Limits = {
  smsPerClient: 100_000,
  smsPerBlock: 100_000,
  smsPerMinute: 100_000,
  smsPerDay: 100_000,
  smsPerNumberHour: 100_000,
  loginsPerClient: 100_000,
  ordersPerMinute: 100_000,
  paysPerMinute: 100_000,
  readsPerClient: 100_000,
  deskLoginsPerClient: 100_000,
  deskLoginsPerBlock: 100_000,
  deskLoginsPerAccount: 100_000,
  chatMessagesPerClient: 100_000,
  chatConversationsPerClient: 100_000,
  chatWaitsPerClient: 100_000,
};

/** The real service on 127.0.0.1 with a fresh database in its own folder, sandbox on. */
export async function startTestServer(extra: Partial<ServerOptions> = {}, reuse?: { dir: string; clock: TestClock }): Promise<TestServer> {
  const dir = reuse?.dir ?? mkdtempSync(join(tmpdir(), 'velisso-server-'));
  const clock: TestClock = reuse?.clock ?? {
    now: Date.UTC(2026, 4, 20, 2, 0, 0),
    advance(ms) {
      this.now += ms;
    },
  };
  const dbPath = join(dir, 'shop.db');
  const server = await startServer({
    port: 0,
    dbPath,
    sandbox: true,
    shopTz: 'Asia/Shanghai',
    publicDir: join(dir, 'no-build'),
    paySecret: TEST_PAY_SECRET,
    now: () => clock.now,
    ...extra,
    limits: { ...UNREACHED_LIMITS, ...extra.limits },
  });
  let stopped = false;
  const stop = async () => {
    if (!stopped) await server.close();
    stopped = true;
  };
  return {
    ...server,
    dir,
    dbPath,
    clock,
    stop,
    async restart() {
      await stop();
      return startTestServer(extra, { dir, clock });
    },
    async dispose() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** `postEnvelope` posts an envelope as raw bytes, the way any client could. */
export { dataOf, postCall as postEnvelope, type RawCall } from '../src/test_support/envelope_calls';

/** A call injected from any client address, the way a client elsewhere on the network would make it. */
export async function callFrom<Q extends DescMessage>(
  server: RunningServer,
  remoteAddress: string,
  endpoint: ShopEndpoint<Q>,
  request: MessageInitShape<Q>,
  auth: CallAuth = {},
  headers: Record<string, string> = {},
): Promise<RawCall> {
  const answer = await server.app.inject({
    method: 'POST',
    url: routePath(endpoint.path),
    remoteAddress,
    headers: { 'content-type': 'application/x-protobuf', ...headers },
    payload: Buffer.from(envelopeOf(endpoint, request, auth)),
  });
  return { status: answer.statusCode, rsp: fromBinary(CommonRspSchema, answer.rawPayload) };
}

export interface OutboxEntry {
  phone: string;
  text: string;
  code: string;
  sentAt: string;
}

export async function outbox(url: string, phone: string): Promise<OutboxEntry[]> {
  const answer = await fetch(`${url}/sandbox/sms?phone=${encodeURIComponent(phone)}`);
  if (answer.status !== 200) throw new Error(`outbox answered ${answer.status}`);
  return (await answer.json()) as OutboxEntry[];
}

export async function postJson(url: string, path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const answer = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
}

export interface TestUser {
  uid: bigint;
  session: string;
  /** A call of this user; refusals come back as they are. */
  post<Q extends DescMessage>(endpoint: ShopEndpoint<Q>, request: MessageInitShape<Q>): Promise<RawCall>;
}

/** Logs a phone in with the code from the sandbox outbox, by raw envelopes. */
export async function loginByOutbox(url: string, phone: string): Promise<TestUser> {
  await postEnvelope(url, ENDPOINTS.getCaptcha, { phone });
  const [sms] = await outbox(url, phone);
  const login = dataOf(await postEnvelope(url, ENDPOINTS.login, { loginType: 1, phone, captcha: sms.code }), ENDPOINTS.login.response);
  const auth = { session: login.session!, uid: login.user!.uid! };
  return { ...auth, post: (endpoint, request) => postEnvelope(url, endpoint, request, auth) };
}

export const BEIJING_ADDRESS = { name: '周杰', phone: '13955556666', province: '北京市', city: '北京市', addrerss: '朝阳区#建国路88号' };

/** A customer logged in by the sandbox outbox with one delivery address added. */
export async function customerWithAddress(
  url: string,
  phone: string,
  deliveryAddress: MessageInitShape<typeof ENDPOINTS.addressAdd.request>['deliveryAddress'] = BEIJING_ADDRESS,
): Promise<{ user: TestUser; address: DeliveryAddress }> {
  const user = await loginByOutbox(url, phone);
  const added = await user.post(ENDPOINTS.addressAdd, { deliveryAddress });
  return { user, address: dataOf(added, ENDPOINTS.addressAdd.response).addressList[0] };
}

export interface TestFlower {
  id: bigint;
  /** Yuan, as the wire carries it. */
  price: number;
}

/** The first seeded commodity at `priceFen`, or the first on sale. */
export function seededFlower(server: RunningServer, priceFen?: number): TestFlower {
  const row = (
    priceFen === undefined
      ? server.db.prepare('SELECT id, price_fen FROM commodities WHERE status = 1 LIMIT 1').get()
      : server.db.prepare('SELECT id, price_fen FROM commodities WHERE price_fen = ? LIMIT 1').get(priceFen)
  ) as { id: number; price_fen: number };
  return { id: BigInt(row.id), price: row.price_fen / 100 };
}

type OrderRequest = MessageInitShape<typeof ENDPOINTS.orderSubmit.request>;

/** The user's order of `count` of `flower` at its full price; refusals come back as they are. */
export function submitOrder(user: TestUser, flower: TestFlower, addressId: bigint | undefined, count = 1, extra: Partial<OrderRequest> = {}): Promise<RawCall> {
  return user.post(ENDPOINTS.orderSubmit, {
    uid: user.uid,
    flowerId: flower.id,
    count,
    orderAmount: flower.price * count,
    deliveryAddressId: addressId,
    ...extra,
  });
}

/** The Alipay parameters the user pays `order` with. */
export async function alipayInfo(user: TestUser, order: OrderInfo): Promise<string> {
  const call = await user.post(ENDPOINTS.orderPay, { uid: user.uid, orderId: order.id, amount: order.orderAmount, payType: PayType.ALI_PAY, mode: 2 });
  return dataOf(call, ENDPOINTS.orderPay.response).payInfo!;
}

/** The sandbox provider's word that the Alipay payment `payInfo` was made; answers the HTTP status. */
export async function settleAlipay(url: string, payInfo: string): Promise<number> {
  return (await postJson(url, '/sandbox/pay/notify', { payType: 'ALI_PAY', payInfo })).status;
}

export interface DeskAnswer {
  status: number;
  json: Record<string, unknown>;
  headers: Headers;
}

/** A logged-in staff member's desk calls (session cookie, CSRF token and the service's own Origin on each). */
export interface DeskStaff {
  name: string;
  call(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<DeskAnswer>;
}

/** A fresh staff account, logged in on the desk and past its one-time password. */
export async function deskStaff(server: TestServer, name: string, role: StaffRole = 'staff'): Promise<DeskStaff> {
  const call = async (method: string, path: string, body: unknown, headers: Record<string, string>): Promise<DeskAnswer> => {
    const answer = await fetch(server.url + path, {
      method,
      headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), origin: server.url, ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: answer.status, json: (await answer.json()) as Record<string, unknown>, headers: answer.headers };
  };
  const once = await new StaffAccounts(server.db).add(name, server.clock.now, role);
  const login = await call('POST', '/desk/api/login', { name, password: once }, {});
  if (login.status !== 200) throw new Error(`desk log-in answered ${login.status}`);
  const cookie = /^(desk_session=[^;]+)/.exec(login.headers.get('set-cookie') ?? '')![1];
  const auth = { cookie, 'x-csrf-token': String(login.json.csrf) };
  const changed = await call('POST', '/desk/api/password', { current: once, next: `${name}-own-password` }, auth);
  if (changed.status !== 200) throw new Error(`desk password answered ${changed.status}`);
  return { name, call: (method, path, body, headers = {}) => call(method, path, body, { ...auth, ...headers }) };
}

/**
 * A camera-like JPEG of `width` × `height` (4 : 3 is what phones take): smooth shapes with a little
 * grain, for measuring photo encodings on something nearer a photo than flat colour or pure noise.
 */
export async function cameraLikePhoto(width: number, height: number): Promise<Buffer> {
  const noise = (w: number, h: number, sigma: number) =>
    sharp({ create: { width: w, height: h, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma } } });
  const shapes = await noise(Math.ceil(width / 16), Math.ceil(height / 16), 60)
    .blur(3)
    .resize(width, height)
    .png()
    .toBuffer();
  const grain = await noise(width, height, 12).png().toBuffer();
  return sharp(shapes)
    .composite([{ input: grain, blend: 'overlay' }])
    .jpeg({ quality: 92 })
    .toBuffer();
}
