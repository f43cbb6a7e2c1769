/*
 * Runs `PushModel` against a local protobuf server and a hand-made device, so that both ends of a
 * subscription can be checked: what the device was asked and what the service received. The cases
 * that need the service set its answers with `answerPush` and log in through `loggedIn`, which
 * also empties the shared request log. The model is then built around a fake device, and its
 * stored answers are read from the client's preferences once the settings have settled.
 */
import { create } from '@bufbuild/protobuf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginRspSchema, PushSubscribeReqSchema, PushSubscribeRspSchema, PushUnsubscribeReqSchema } from '../proto/com/brevantolimar/account_pb.js';
import type { ArrivedNotice, PushDevice, PushRegistration } from '../platform/push_device';
import { settledForTests } from '../settings/settings_store';
import { freshClient } from '../test_support/client_env';
import { failure, ok, startProtoServer, type ProtoServer } from '../test_support/proto_server';
import { PushModel } from './push_model';

let server: ProtoServer;
beforeAll(async () => {
  server = await startProtoServer();
});
afterAll(() => server.close());

/**
 * The fake device answers with this by default, and the expectations compare the sent and the
 * stored endpoint with the same object.
 */
const REGISTRATION: PushRegistration = { kind: 'web', endpoint: 'https://push.example/abc', p256dh: 'pub', auth: 'sec' };

/** A device whose answers the test sets; it counts what it was asked. */
function fakeDevice(answer: PushRegistration | null = REGISTRATION, available = true) {
  // Kept outside the object so that `onNotice`, the stop function it returns and `arrive` share
  // one set.
  const listeners = new Set<(n: ArrivedNotice) => void>();
  const device = {
    asked: [] as string[],
    unsubscribed: 0,
    available: async () => available,
    subscribe: (key: string) => {
      device.asked.push(key);
      // A refusal is passed as null, because an undefined argument would bring back the default
      // registration. The model sees it as undefined.
      return Promise.resolve(answer ?? undefined);
    },
    unsubscribe: async () => {
      device.unsubscribed++;
    },
    onNotice: (listener: (n: ArrivedNotice) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    arrive: (notice: ArrivedNotice) => listeners.forEach((l) => l(notice)),
  } satisfies PushDevice & Record<string, unknown>;
  return device;
}

/** The service: the key for a bare subscribe, nothing for the rest; or 404 throughout. */
function answerPush(has = true) {
  server.handle((req) => {
    // Tested first, so without push calls even the subscribe path gives 404, the one status
    // `askKey` turns into "not offered". Log-in still works.
    if (!has && req.path.startsWith('/push/')) return { status: 404, body: '' };
    if (req.path === '/account/login') return ok(LoginRspSchema, create(LoginRspSchema, { session: 's', secretKey: 'k', user: { uid: 77n } }));
    // The key request and the full registration share this path and get the same answer; `enable`
    // ignores the second one's content.
    if (req.path === '/push/subscribe') return ok(PushSubscribeRspSchema, create(PushSubscribeRspSchema, { webPushKey: 'SERVER-KEY' }));
    return failure(0);
  });
}

async function loggedIn(prefs: Record<string, string> = {}) {
  const env = freshClient(server.url, { prefs });
  // Cleared before log-in and again after it, so the log-in call itself is not among the requests
  // a case looks at.
  server.requests.length = 0;
  await env.user.loginWithVerifyCode('13900001111', '1234');
  server.requests.length = 0;
  return env;
}

describe('PushModel', () => {
  it('offers notices, subscribes with the service key on the tap and remembers the answer', async () => {
    answerPush();
    const env = await loggedIn();
    const device = fakeDevice();
    const model = new PushModel(device);
    // Has to come before `enable`: this call fetches the service key, which `enable` then hands to
    // the device.
    expect(await model.offered(77n)).toBe(true);
    expect(await model.enable(77n)).toBe('granted');
    expect(device.asked).toEqual(['SERVER-KEY']);
    const sent = server.requests.filter((r) => r.path === '/push/subscribe').map((r) => r.param(PushSubscribeReqSchema));
    // The bare key request went to the same path, so the last request is the one that carries the
    // registration.
    expect(sent.at(-1)).toMatchObject({ uid: 77n, kind: 'web', endpoint: REGISTRATION.endpoint, p256dh: 'pub', auth: 'sec' });
    await settledForTests();
    expect([env.prefs.data.get('pushAnswer'), env.prefs.data.get('pushEndpoint')]).toEqual(['granted', REGISTRATION.endpoint]);
    // Answered: the line is not offered again, also on the next run.
    expect(await model.offered(77n)).toBe(false);
    // A new model has nothing in memory, so its false must come from the stored answer that
    // `restore` reads.
    expect(await new PushModel(fakeDevice()).offered(77n)).toBe(false);
  });

  it('remembers a refusal: nothing is sent and the line is not offered again', async () => {
    answerPush();
    const env = await loggedIn();
    const model = new PushModel(fakeDevice(null));
    expect(await model.offered(77n)).toBe(true);
    expect(await model.enable(77n)).toBe('refused');
    await settledForTests();
    expect(env.prefs.data.get('pushAnswer')).toBe('refused');
    // Filtered by endpoint because `offered` has already sent a bare request for the key, which is
    // allowed here.
    expect(server.requests.filter((r) => r.param(PushSubscribeReqSchema).endpoint)).toEqual([]);
    expect(await model.offered(77n)).toBe(false);
  });

  // The two rows stop at different steps: the first gets as far as the service's 404, the second
  // ends at `available()`.
  it.each([
    ['the service has no push calls (404)', false, fakeDevice()],
    ['the device cannot show notices', true, fakeDevice(REGISTRATION, false)],
  ] as const)('offers nothing when %s', async (_case, serviceHasPush, device) => {
    answerPush(serviceHasPush);
    await loggedIn();
    expect(await new PushModel(device).offered(77n)).toBe(false);
    expect(device.asked).toEqual([]);
  });

  it('at log-out tells the service which device to forget, while the session is still sent, and drops the subscription', async () => {
    answerPush();
    const env = await loggedIn({ pushAnswer: 'granted', pushEndpoint: REGISTRATION.endpoint });
    const device = fakeDevice();
    PushModel.resetForTests();
    const model = new PushModel(device);
    // `forget` works from the answer and endpoint in memory, so they must be loaded before
    // log-out. Without a uid nothing is sent.
    await model.restore();
    // Replaces the private singleton, so `getInstance` returns the model whose fake device is
    // counted below.
    (PushModel as unknown as { instance: PushModel }).instance = model;
    env.user.logout();
    // `forget` sends without waiting for the answer, so the request has to be polled for.
    await expect.poll(() => server.requests.find((r) => r.path === '/push/unsubscribe')).toBeDefined();
    const request = server.requests.find((r) => r.path === '/push/unsubscribe')!;
    expect(request.envelope.session).toBe('s');
    expect(request.param(PushUnsubscribeReqSchema)).toMatchObject({ uid: 77n, endpoint: REGISTRATION.endpoint });
    expect(device.unsubscribed).toBe(1);
    await settledForTests();
    // The next person on the device is offered notices afresh.
    expect([env.prefs.data.has('pushAnswer'), env.prefs.data.has('pushEndpoint')]).toEqual([false, false]);
    // Keeps this model and its fake device from being handed to a later `getInstance` call.
    PushModel.resetForTests();
  });

  it('passes notices that arrive while the app is open to its listeners', () => {
    const device = fakeDevice();
    const seen: ArrivedNotice[] = [];
    const stop = new PushModel(device).onNotice((n) => seen.push(n));
    device.arrive({ orderId: '12', state: 2 });
    // The second notice finds no listener, so only state 2 is recorded.
    stop();
    device.arrive({ orderId: '12', state: 3 });
    expect(seen).toEqual([{ orderId: '12', state: 2 }]);
  });
});
