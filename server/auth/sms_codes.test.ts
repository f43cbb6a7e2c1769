import { create, fromBinary, toBinary, type DescMessage, type MessageInitShape } from '@bufbuild/protobuf';
import { anyPack } from '@bufbuild/protobuf/wkt';
import { afterEach, describe, expect, it } from 'vitest';
import { GetCaptchaReqSchema, LoginReqSchema } from '../../src/proto/com/brevantolimar/account_pb.js';
import { CommonReqSchema, CommonRspSchema } from '../../src/proto/com/brevantolimar/common_pb.js';
import type { Limits } from '../config';
import { outbox, startTestServer, type TestServer } from '../test_support';
import { backoffAfter, CODE_LIFETIME_MS, RESEND_INTERVAL_MS } from './sms_codes';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.dispose();
  server = undefined;
});

const OWNER = '203.0.113.10';
const STRANGER = '198.51.100.66';
const PHONE = '13512345678';
const MINUTE = 60_000;

async function callFrom<D extends DescMessage>(remoteAddress: string, path: string, schema: D, request: MessageInitShape<D>) {
  const envelope = create(CommonReqSchema, { sid: '10000', session: '', uid: 0n, param: anyPack(schema, create(schema, request)) });
  const answer = await server!.app.inject({ method: 'POST', url: path, remoteAddress, headers: { 'content-type': 'application/x-protobuf' }, payload: Buffer.from(toBinary(CommonReqSchema, envelope)) });
  return fromBinary(CommonRspSchema, answer.rawPayload);
}

const requestCode = (from: string) => callFrom(from, '/account/getCaptcha', GetCaptchaReqSchema, { phone: PHONE });
const login = (from: string, captcha: string) => callFrom(from, '/account/login', LoginReqSchema, { loginType: 1, phone: PHONE, captcha });
const latestCode = async () => (await outbox(server!.url, PHONE))[0]?.code ?? '0000';
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

async function serverWith(limits: Partial<Limits> = {}) {
  server = await startTestServer({ limits });
  return server;
}

describe('guessing a number’s code', () => {
  it("does not void the owner's code: a stranger's wrong tries hold back only the stranger", async () => {
    await serverWith();
    expect((await requestCode(OWNER)).code).toBe(0);
    const code = await latestCode();
    for (let i = 0; i < 4; i++) expect((await login(STRANGER, wrong(code))).msg).toBe('验证码错误');
    expect(await login(STRANGER, wrong(code))).toMatchObject({ code: 10006, msg: '验证码错误次数过多，请5分钟后再试' });
    expect((await login(STRANGER, code)).code, 'the stranger waits even with the right code').toBe(10006);
    expect((await login(OWNER, code)).code, 'the owner logs in with his code').toBe(0);
  });

  it('makes each round of five wrong tries wait longer: 5, 10, 20 minutes … at most 6 hours', () => {
    expect([1, 2, 3, 4, 7, 8, 20].map((r) => backoffAfter(r) / MINUTE)).toEqual([5, 10, 20, 40, 320, 360, 360]);
  });

  it('lets one client address check at most 50 guesses against a number in a day, while the owner still logs in', async () => {
    const s = await serverWith();
    const start = s.clock.now;
    let checked = 0;
    let lastCode = -Infinity;
    let ownerLoggedIn = 0;
    while (s.clock.now < start + 24 * 60 * MINUTE) {
      if (s.clock.now - lastCode >= CODE_LIFETIME_MS && (await requestCode(STRANGER)).code === 0) lastCode = s.clock.now;
      const code = await latestCode();
      // The stranger guesses as fast as it is let, always wrongly: the worst case for the owner.
      let triedNow = 0;
      for (;;) {
        const answer = await login(STRANGER, wrong(code));
        if (answer.msg === '验证码错误') {
          triedNow += 1;
          continue;
        }
        // The try that ends a round is checked too; a refusal straight away is the wait.
        if (answer.code === 10006 && triedNow > 0) triedNow += 1;
        break;
      }
      checked += triedNow;
      if (s.clock.now - start === 12 * 60 * MINUTE) {
        s.clock.advance(RESEND_INTERVAL_MS);
        expect((await requestCode(OWNER)).code).toBe(0);
        if ((await login(OWNER, await latestCode())).code === 0) ownerLoggedIn += 1;
        lastCode = -Infinity;
      }
      s.clock.advance(MINUTE);
    }
    expect(checked).toBe(50);
    expect(ownerLoggedIn).toBe(1);
  });
});

describe('codes per number', () => {
  it('after the hourly number of codes asks for a short wait instead of a day', async () => {
    const s = await serverWith({ smsPerNumberHour: 3 });
    for (let i = 0; i < 3; i++) {
      expect((await requestCode(i === 1 ? STRANGER : OWNER)).code).toBe(0);
      s.clock.advance(RESEND_INTERVAL_MS);
    }
    expect(await requestCode(OWNER)).toMatchObject({ code: 10006, msg: '验证码发送太频繁，请57分钟后再试' });
    s.clock.advance(57 * MINUTE);
    expect((await requestCode(OWNER)).code).toBe(0);
  });
});
