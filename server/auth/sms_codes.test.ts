/*
 * Exercises the limits on SMS codes through the getCaptcha and login endpoints, as seen by the
 * owner of a number and by crowds of other clients. Each test starts its own server with
 * serverWith before it uses the helpers, since they all read the shared `server` variable. Codes
 * come from the server's outbox, waits are made by advancing its clock, and a few tests count
 * table rows to see what a call recorded. Code 10003 marks a code that was not accepted, 10006 a
 * refusal because some count is used up.
 */
import type { DescMessage, MessageInitShape } from '@bufbuild/protobuf';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, type Limits } from '../config';
import { CODE_LIFETIME_MS, RESEND_INTERVAL_MS, TRIES_WINDOW_MS } from './sms_codes';
import { callFrom as injectFrom, outbox, startTestServer, type TestServer } from '../test_support';
import { ENDPOINTS, type ShopEndpoint } from '../../src/api/endpoints';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.dispose();
  server = undefined;
});

const OWNER = '203.0.113.10';
const PHONE = '13512345678';
const MINUTE = 60_000;
const CODE_DEAD = '验证码错误次数过多，请重新获取';

/** A different client every time: IPv4 addresses and IPv6 clients in /64s of their own, as a botnet would come. */
let next = 0;
function stranger(): string {
  next += 1;
  return next % 2 ? `198.${(next >> 16) & 255}.${(next >> 8) & 255}.${next & 255}` : `2001:db8:${next.toString(16)}:1::${next.toString(16)}`;
}

async function callFrom<Q extends DescMessage>(remoteAddress: string, endpoint: ShopEndpoint<Q>, request: MessageInitShape<Q>) {
  return (await injectFrom(server!, remoteAddress, endpoint, request)).rsp;
}

const requestCode = (from: string, phone = PHONE) => callFrom(from, ENDPOINTS.getCaptcha, { phone });
const login = (from: string, captcha: string, phone = PHONE) => callFrom(from, ENDPOINTS.login, { loginType: 1, phone, captcha });
/**
 * The outbox lists the newest message first. Without any message the fallback still has the
 * four-digit form of a code.
 */
const latestCode = async (phone = PHONE) => (await outbox(server!.url, phone))[0]?.code ?? '0000';
/**
 * Wraps round at 10 000 and keeps leading zeros: 9998 with `by` 5 gives 0003. Any `by` from 1 to
 * 9999 differs from the code itself.
 */
const wrong = (code: string, by = 1) => String((Number(code) + by) % 10_000).padStart(4, '0');
/**
 * The table name goes into the SQL as text, so pass only literal names, as the tests here do.
 */
const rows = (table: string, phone = PHONE) => (server!.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE phone = ?`).get(phone) as { n: number }).n;

async function serverWith(limits: Partial<Limits> = {}) {
  server = await startTestServer({ limits });
  return server;
}

describe('guessing a number’s code', () => {
  it('kills a code after five wrong tries from five clients; the owner gets in with a fresh one', async () => {
    const s = await serverWith();
    expect((await requestCode(OWNER)).code).toBe(0);
    const code = await latestCode();
    // Each guess adds one failure to the only live code; the fifth, below, voids it and so changes
    // the message.
    for (let i = 1; i <= 4; i++) expect(await login(stranger(), wrong(code, i))).toMatchObject({ code: 10003, msg: '验证码错误' });
    expect(await login(stranger(), wrong(code, 5))).toMatchObject({ code: 10003, msg: CODE_DEAD });
    expect(await login(OWNER, code), 'the right code is no longer checked').toMatchObject({ code: 10003, msg: CODE_DEAD });

    // A resend is allowed at exactly 60 seconds, not before. The fresh code starts with no
    // failures, and the voided one does not stay live beside it.
    s.clock.advance(RESEND_INTERVAL_MS);
    expect((await requestCode(OWNER)).code).toBe(0);
    expect((await login(OWNER, await latestCode())).code).toBe(0);
  });

  it('lets all clients together check 50 wrong codes a day against a number, then keeps even the owner out until the oldest lapses', async () => {
    // The shipped limits: per-client counts do not help against a client per guess, the number's budget must.
    const s = await serverWith(DEFAULT_LIMITS);
    const start = s.clock.now;
    const firstClient = next;
    let checked = 0;
    let ownerIn = false;
    let spentAt: number | undefined;
    // The loop ends when a request is refused for lack of tries. Any other refusal, such as the
    // hourly cap on codes, only costs a minute before the next attempt; the time condition stops
    // it after a day at the latest.
    while (spentAt === undefined && s.clock.now < start + TRIES_WINDOW_MS) {
      const asked = await requestCode(stranger());
      if (asked.code !== 0) {
        if ((asked.msg ?? '').startsWith('验证码错误次数过多')) spentAt = s.clock.now;
        s.clock.advance(MINUTE);
        continue;
      }
      const code = await latestCode();
      // Forty guesses a code, each from a client of its own, all wrong: the worst case for the owner.
      let ended = false;
      for (let i = 1; i <= 40; i++) {
        const answer = await login(stranger(), wrong(code, i));
        // The guess that ends a code (or the day) was checked too; none after it is.
        if (!ended) checked += 1;
        ended ||= answer.msg !== '验证码错误';
      }
      expect((await login(stranger(), code)).code, 'the right code after the burst').not.toBe(0);
      // At five checked guesses a code, 20 is reached after the fourth code has died.
      if (checked === 20 && !ownerIn) {
        // Two codes killed: the owner still gets in with a fresh one, and his way in spends nothing.
        s.clock.advance(RESEND_INTERVAL_MS);
        expect((await requestCode(OWNER)).code).toBe(0);
        // An accepted code returns before any try is recorded, which is why the total below is
        // still exactly 50.
        expect((await login(OWNER, await latestCode())).code).toBe(0);
        ownerIn = true;
      }
      s.clock.advance(MINUTE);
    }
    expect(checked).toBe(50);
    expect(ownerIn).toBe(true);
    // Ten codes of five checked guesses make up the 50, and each round uses 42 clients: one
    // asking, forty guessing and one with the right code, so 420 at least.
    expect(next - firstClient, 'a client for each call').toBeGreaterThan(400);

    expect(await requestCode(OWNER)).toMatchObject({ code: 10006, msg: expect.stringMatching(/^验证码错误次数过多，请\d+小时后再试$/) });
    // Sets the clock to one minute past 24 hours after the start, when the first burst no longer
    // counts.
    s.clock.advance(start + TRIES_WINDOW_MS - s.clock.now + MINUTE);
    expect((await requestCode(OWNER)).code, 'the first tries of the day have lapsed').toBe(0);
    expect((await login(OWNER, await latestCode())).code).toBe(0);
  });

  it('refuses even the right code once the number has no tries left', async () => {
    const s = await serverWith();
    const burst = async (tries: number) => {
      const code = await latestCode();
      for (let i = 1; i <= tries; i++) await login(stranger(), wrong(code, i));
    };
    for (let n = 0; n < 10; n++) {
      expect((await requestCode(stranger())).code).toBe(0);
      // Nine bursts of five and one of four spend 49 tries. The tenth code, with four failures, is
      // still live when the owner's arrives.
      await burst(n < 9 ? 5 : 4);
      s.clock.advance(RESEND_INTERVAL_MS);
    }
    // The owner's fresh code, and the day's last wrong try spent on it.
    expect((await requestCode(OWNER)).code).toBe(0);
    const owners = await latestCode();
    // Two codes are live but one try is left, so only the newest is compared and exactly one try
    // is spent, the fiftieth. The first try is about ten minutes old, and the remaining wait is
    // shown as 24 hours.
    expect(await login(stranger(), wrong(owners))).toMatchObject({ code: 10006, msg: '验证码错误次数过多，请24小时后再试' });
    expect(await login(OWNER, owners)).toMatchObject({ code: 10006, msg: '验证码错误次数过多，请24小时后再试' });
    // Asking again within a minute would give 10006 as well, so the interval has to pass for the
    // refusal to show the spent tries.
    s.clock.advance(RESEND_INTERVAL_MS);
    expect((await requestCode(OWNER)).code, 'no SMS for a code nobody may try').toBe(10006);
  });

  it('forgets wrong tries, sends and codes once no rule looks at them', async () => {
    const s = await serverWith();
    expect((await requestCode(OWNER)).code).toBe(0);
    await login(stranger(), wrong(await latestCode()));
    expect([rows('sms_tries'), rows('sms_sent'), rows('sms_codes')]).toEqual([1, 1, 1]);

    // A code's row goes 24 hours after the code expired, so this is the earliest moment at which
    // all three tables let go.
    s.clock.advance(TRIES_WINDOW_MS + CODE_LIFETIME_MS);
    const other = '13512340000';
    // Sending prunes the rows of every number, so a request for another number clears the first
    // one's.
    expect((await requestCode(OWNER, other)).code).toBe(0);
    expect((await login(stranger(), wrong(await latestCode(other)), other)).msg).toBe('验证码错误');
    expect([rows('sms_tries'), rows('sms_sent'), rows('sms_codes')]).toEqual([0, 0, 0]);
    expect([rows('sms_tries', other), rows('sms_sent', other), rows('sms_codes', other)]).toEqual([1, 1, 1]);
  });
});

describe('codes per number', () => {
  it('after the hourly number of codes asks for a short wait instead of a day', async () => {
    const s = await serverWith({ smsPerNumberHour: 3 });
    for (let i = 0; i < 3; i++) {
      expect((await requestCode(i === 1 ? stranger() : OWNER)).code).toBe(0);
      s.clock.advance(RESEND_INTERVAL_MS);
    }
    // The codes went out at minutes 0, 1 and 2 and it is now minute 3; the first leaves the hour
    // at minute 60, hence 57 minutes. The cap counts codes for the number, whoever asked.
    expect(await requestCode(OWNER)).toMatchObject({ code: 10006, msg: '验证码发送太频繁，请57分钟后再试' });
    s.clock.advance(57 * MINUTE);
    expect((await requestCode(OWNER)).code).toBe(0);
  });
});

describe('codes a stranger asks for the owner’s number', () => {
  it('leave the owner’s code live until two newer ones are sent; the newest two are checked', async () => {
    const s = await serverWith();
    expect((await requestCode(OWNER)).code).toBe(0);
    const owners = await latestCode();
    s.clock.advance(RESEND_INTERVAL_MS);
    expect((await requestCode(stranger())).code).toBe(0);
    // Logging in ends both live codes, so the next part starts with none.
    expect((await login(OWNER, owners)).code, 'the code on the owner’s phone before the stranger’s').toBe(0);

    s.clock.advance(RESEND_INTERVAL_MS);
    expect((await requestCode(OWNER)).code).toBe(0);
    const pushedOut = await latestCode();
    // Only two minutes pass here, so the owner's code is pushed out well before its five minutes
    // are over.
    for (let i = 0; i < 2; i++) {
      s.clock.advance(RESEND_INTERVAL_MS);
      expect((await requestCode(stranger())).code).toBe(0);
    }
    const newest = await latestCode();
    // Codes are random, so the old and the newest may have the same digits, and then the old ones
    // would rightly log in.
    if (pushedOut !== newest) {
      expect((await login(OWNER, pushedOut)).msg, 'two newer codes push a code out').toBe('验证码错误');
      expect(rows('sms_tries'), 'the wrong guess was checked against both live codes').toBe(2);
    }
    expect((await login(OWNER, newest)).code).toBe(0);
  });

  it('ends both live codes after five wrong guesses, and the day’s fifty tries after 25 guesses against two codes', async () => {
    const s = await serverWith();
    let guesses = 0;
    for (let round = 0; round < 5; round++) {
      expect((await requestCode(stranger())).code).toBe(0);
      s.clock.advance(RESEND_INTERVAL_MS);
      expect((await requestCode(stranger())).code).toBe(0);
      // Newest first: codes[0] is the current code, codes[1] the one before it.
      const codes = (await outbox(s.url, PHONE)).slice(0, 2).map((m) => m.code);
      // Guesses that are neither live code.
      const guess = (i: number) => [...Array(10).keys()].map((k) => wrong(codes[0], i * 10 + k + 1)).find((g) => !codes.includes(g))!;
      // Each guess draws on ten offsets of its own, 21 to 30 for i = 2, so no guess repeats and a
      // live code among them is passed over.
      for (let i = 0; i < 5; i++) {
        const answer = await login(stranger(), guess(i));
        guesses += 1;
        // Every guess spends two tries, ten a round, so the last guess of the fifth round reaches
        // fifty and the daily refusal takes the place of the dead-code message.
        expect(answer.msg).toBe(round === 4 && i === 4 ? '验证码错误次数过多，请24小时后再试' : i === 4 ? CODE_DEAD : '验证码错误');
      }
      // Dead codes are noticed before the tries are counted, so this is 10003 even in the last
      // round.
      expect(await login(OWNER, codes[1]), 'both codes died together').toMatchObject({ code: 10003 });
      s.clock.advance(RESEND_INTERVAL_MS);
    }
    expect(guesses).toBe(25);
    expect(rows('sms_tries'), 'fifty codes checked: 0.5 % of the four-digit codes').toBe(50);
    expect((await requestCode(OWNER)).code).toBe(10006);
  });
});

describe('codes over the whole service in a day', () => {
  it('stops at the daily cap and sends again once the first code of the day is 24 hours old', async () => {
    const s = await serverWith({ smsPerDay: 3 });
    for (let i = 0; i < 3; i++) {
      expect((await requestCode(stranger(), `1351234000${i}`)).code).toBe(0);
      // Spacing the sends a minute apart leaves none in the last minute, so the refusal below
      // comes from the daily cap and not from the per-minute one, which has the same message.
      s.clock.advance(MINUTE);
    }
    expect(await requestCode(OWNER)).toMatchObject({ code: 10006, msg: '短信服务繁忙，请稍后再试' });
    // One millisecond short of 24 hours after the first send. Refused requests are not recorded,
    // so asking here does not delay the next success.
    s.clock.advance(TRIES_WINDOW_MS - 3 * MINUTE - 1);
    expect((await requestCode(OWNER)).code, 'still within the day of the first').toBe(10006);
    s.clock.advance(1);
    expect((await requestCode(OWNER)).code).toBe(0);
  });
});
