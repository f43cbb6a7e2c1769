/*
 * Checks the service clock first with fixed headers and phone times, then through real calls to a
 * local server, where the transport itself records the `Date` header. The offset is module state
 * that outlives a test, so it is put back to zero after each one, together with the real clock.
 */
import { create } from '@bufbuild/protobuf';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GetHomePageRspSchema } from '../proto/com/brevantolimar/commodity_pb.js';
import { freshClient } from '../test_support/client_env';
import { failure, ok, startProtoServer, type ProtoServer } from '../test_support/proto_server';
import { ENDPOINTS } from './endpoints';
import { recordServiceDate, resetServiceClockForTests, serviceClockOffset, serviceNow } from './service_clock';

afterEach(() => {
  vi.useRealTimers();
  resetServiceClockForTests();
});

describe('service clock', () => {
  it('counts from the latest Date header', () => {
    const phone = Date.UTC(2026, 11, 20, 10, 0, 0);
    expect(serviceNow(phone)).toBe(phone);
    // The phone runs two hours and five seconds fast.
    recordServiceDate('Sun, 20 Dec 2026 07:59:55 GMT', phone);
    // 07:59:55 less the phone's 10:00:00 is minus 7205 seconds.
    expect(serviceClockOffset()).toBe(-(2 * 3600 + 5) * 1000);
    // One second later on the phone is one second later on the service's clock: 10:00:01 less
    // 2:00:05 gives 07:59:56.
    expect(new Date(serviceNow(phone + 1000)).toISOString()).toBe('2026-12-20T07:59:56.000Z');
    // A later answer replaces the offset: the phone's clock was put right meanwhile.
    recordServiceDate('Sun, 20 Dec 2026 10:00:03 GMT', phone + 3000);
    expect(serviceClockOffset()).toBe(0);
  });

  it.each([[null], [undefined], [''], ['yesterday-ish']])('keeps the offset it had when the header is %p', (header) => {
    // Sets an offset of 30 seconds first, so that keeping it can be told from falling back to
    // zero.
    recordServiceDate('Sun, 20 Dec 2026 10:00:30 GMT', Date.UTC(2026, 11, 20, 10, 0, 0));
    recordServiceDate(header, Date.UTC(2026, 11, 20, 12, 0, 0));
    expect(serviceClockOffset()).toBe(30_000);
  });
});

describe('the transport keeps the offset', () => {
  let server: ProtoServer;
  beforeAll(async () => {
    server = await startProtoServer();
  });
  afterAll(() => server.close());

  // A refusal counts as much as an answer: the transport records the header before it looks at the
  // status or the envelope's code.
  it.each([
    ['an answer', () => ok(GetHomePageRspSchema, create(GetHomePageRspSchema))],
    ['a refusal', () => failure(10003, '参数错误')],
  ])('from the Date header of %s, against a phone three hours slow', async (_name, answer) => {
    const env = freshClient(server.url);
    server.handle(answer);
    // Only `Date` is faked; the timers stay real, so nothing the call waits on is held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    const real = Date.now();
    vi.setSystemTime(real - 3 * 3600_000);
    // The refusal makes the call reject, which is expected here; only the recorded offset matters.
    await env.http.call(ENDPOINTS.home, { uid: 0n }).catch(() => undefined);
    // The header has whole seconds: the offset is three hours, less up to a second and a bit.
    expect(serviceClockOffset()).toBeGreaterThan(3 * 3600_000 - 2000);
    expect(serviceClockOffset()).toBeLessThanOrEqual(3 * 3600_000 + 1000);
    expect(Math.abs(serviceNow() - real)).toBeLessThan(2000);
  });
});
