/*
 * Tests staff passwords, names and log-in limits through requests injected into the app. Each test
 * starts its own server with `serverWith`, which stores it in the shared `server` variable that
 * `post` and `me` read, and `afterEach` disposes of it, so counts and accounts do not leak between
 * tests. The usual path is to add an account, log in with the one-time password it returns, and
 * change that password with the session's cookie and CSRF token.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Limits, ServerOptions } from '../config';
import { startTestServer, type TestServer } from '../test_support';
import { StaffAccounts } from './staff';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.dispose();
  server = undefined;
});

interface Answer {
  status: number;
  msg: string;
}

/** A desk call as the desk page makes it: JSON, the service's own origin, from `from`. */
async function post(
  path: string,
  body: unknown,
  opts: { from?: string; cookie?: string; csrf?: string } = {},
): Promise<Answer & { cookie?: string; csrf?: string }> {
  // `remoteAddress` sets the client address of each call, which is how the flood tests below act
  // as many clients from one process.
  const answer = await server!.app.inject({
    method: 'POST',
    url: path,
    remoteAddress: opts.from ?? '127.0.0.1',
    headers: {
      'content-type': 'application/json',
      // inject's own Host.
      origin: 'http://localhost:80',
      ...(opts.cookie ? { cookie: opts.cookie } : {}),
      ...(opts.csrf ? { 'x-csrf-token': opts.csrf } : {}),
    },
    payload: JSON.stringify(body),
  });
  const json = answer.json<{ msg?: string; csrf?: string }>();
  // Keeps only the name and value before the first semicolon, as a browser would send them back;
  // undefined when the answer set no cookie.
  const cookie = /^(desk_session=[^;]+)/.exec(String(answer.headers['set-cookie'] ?? ''))?.[1];
  return { status: answer.statusCode, msg: json.msg ?? '', cookie, csrf: json.csrf };
}

/**
 * Gives just the status: 200 while the session lives, 401 once it has ended.
 */
async function me(session: { cookie?: string }): Promise<number> {
  return (await server!.app.inject({ method: 'GET', url: '/desk/api/me', headers: { cookie: session.cookie ?? '' } })).statusCode;
}

const logIn = (name: string, password: string, from?: string) => post('/desk/api/login', { name, password }, { from });
const changePassword = (session: { cookie?: string; csrf?: string }, current: string, next: string) =>
  post('/desk/api/password', { current, next }, { cookie: session.cookie, csrf: session.csrf });

async function serverWith(options: Partial<ServerOptions> & { limits?: Partial<Limits> } = {}) {
  server = await startTestServer(options);
  return server;
}

describe('desk sessions follow the password', () => {
  it('ends every other session of the member at a password change, keeps the one that changed it, and a reset ends all', async () => {
    const s = await serverWith();
    const once = await new StaffAccounts(s.db).add('anna', s.clock.now);
    const first = await logIn('anna', once);
    const second = await logIn('anna', once);
    const other = await new StaffAccounts(s.db).add('bert', s.clock.now).then((p) => logIn('bert', p));
    expect([first.status, second.status, other.status]).toEqual([200, 200, 200]);

    expect((await changePassword(first, once, 'anna-password-1')).status).toBe(200);
    expect(await me(first), 'the session that changed it').toBe(200);
    expect(await me(second), 'the session opened with the one-time password').toBe(401);
    expect(await me(other), 'another member').toBe(200);

    const third = await logIn('anna', 'anna-password-1');
    // `first` outlived the earlier change because it made it; now `third` makes the change and
    // `first` ends like any other session.
    expect((await changePassword(third, 'anna-password-1', 'anna-password-2')).status).toBe(200);
    expect(await me(first)).toBe(401);
    expect(await me(third)).toBe(200);

    await new StaffAccounts(s.db).reset('anna');
    expect(await me(third), 'a reset ends them all').toBe(401);
  });

  it.each([
    ['ten spaces', ' '.repeat(10), 400],
    ['five emoji (ten UTF-16 units)', '🌹🌷🌻🌼🌸', 400],
    ['nine letters between spaces', '  abcdefghi  ', 400],
    ['nine letters and an emoji', 'abcdefghi🌹', 200],
    ['ten Chinese characters', '花店的新密码很好记住', 200],
  ])('counts a new password of %s as code points after trimming', async (_case, next, status) => {
    const s = await serverWith();
    const once = await new StaffAccounts(s.db).add('carl', s.clock.now);
    const session = await logIn('carl', once);
    // Five emoji are ten UTF-16 units but five code points, so they are refused; nine letters and
    // one emoji are ten code points and pass. Spaces at the ends do not count, which leaves nine
    // in the padded case.
    const answer = await changePassword(session, once, next);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.msg).toBe('新密码至少10个字符');
    else expect((await logIn('carl', next)).status).toBe(200);
  });
});

describe('staff names', () => {
  it.each([
    ['a Hangul filler', 'ann\u3164'],
    ['a Hangul filler alone', '\u3164'],
    ['a combining grapheme joiner', 'ann\u034fa'],
  ])('refuses a name with %s, by the text rule of every stored text', async (_case, name) => {
    const s = await serverWith();
    await expect(new StaffAccounts(s.db).add(name, s.clock.now)).rejects.toThrow(/is not a staff name/);
  });
});

describe('desk log-in floods', () => {
  it('runs a bounded number of password checks and refuses the rest at once with 429', async () => {
    // One check runs and two wait, so of 20 simultaneous log-ins three are answered 401 and the
    // other 17 get 429 without a check.
    await serverWith({ passwordChecks: { running: 1, waiting: 2 } });
    // Made-up names from addresses of their own: no per-client or per-name count stops them.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => logIn(`nobody${i}`, 'some-password', `198.18.${i}.1`)));
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses.filter((x) => x === 401)).toHaveLength(3);
    expect(statuses.filter((x) => x === 429)).toHaveLength(17);
    expect(answers.find((a) => a.status === 429)?.msg).toBe('登录人数过多，请稍后再试');
    expect((await logIn('nobody', 'some-password')).status, 'checks run again once the queue drains').toBe(401);
  });

  it.each([
    ['IPv4 addresses of one /24', ['198.51.100.1', '198.51.100.2', '198.51.100.3'], '198.51.101.1'],
    ['IPv6 /64s of one /48', ['2001:db8:9:1::1', '2001:db8:9:2::1', '2001:db8:9:3::1'], '2001:db8:a:1::1'],
  ])('counts desk log-ins of %s together as their block', async (_case, block, outside) => {
    await serverWith({ limits: { deskLoginsPerClient: 2, deskLoginsPerBlock: 4 } });
    // Two addresses with two attempts each stay within their own limit of 2 but use up the block's
    // 4. The third address has tried nothing yet, so its 429 can come only from the block's count.
    for (const address of block.slice(0, 2)) for (let i = 0; i < 2; i++) expect((await logIn(`x${i}`, 'wrong-password', address)).status).toBe(401);
    expect(await logIn('x9', 'wrong-password', block[2])).toMatchObject({ status: 429, msg: '登录尝试次数过多，请10分钟后再试' });
    expect((await logIn('x9', 'wrong-password', outside)).status, 'another block').toBe(401);
  });
});
