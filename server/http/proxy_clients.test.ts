/*
 * Checks which address a request is counted under, with and without trusted proxies configured.
 * The SMS limit is set to two codes per client and serves as the probe: a third code that is
 * refused shows that three requests shared one address, and one that passes shows they did not.
 * The last test checks that forwarded host and protocol headers change nothing else the service
 * answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../../src/api/endpoints';
import { callFrom, startTestServer, type TestServer } from '../test_support';
import { StaffAccounts } from '../desk/staff';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.dispose();
  server = undefined;
});

const PROXY = '10.0.0.5';
const phone = (i: number) => `137${String(i).padStart(8, '0')}`;
/**
 * Leaves the header out when `forwardedFor` is undefined. The index picks the phone number, so
 * each call must use a new one, or the refusal for repeating a number would be mistaken for the
 * limit.
 */
const codeVia = (from: string, forwardedFor: string | undefined, i: number) =>
  callFrom(server!, from, ENDPOINTS.getCaptcha, { phone: phone(i) }, {}, forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor });

describe('a proxy in front (TRUST_PROXY)', () => {
  it('counts each client the proxy names, by the hop the proxy added, not the proxy itself', async () => {
    server = await startTestServer({ trustProxy: ['10.0.0.0/8'], limits: { smsPerClient: 2 } });
    let n = 0;
    // Eleven customers through one proxy: counted by the proxy's own address, the third would
    // already be refused.
    for (let c = 1; c <= 11; c++) expect((await codeVia(PROXY, `198.51.${c}.7`, n++)).rsp.code, `customer ${c}`).toBe(0);
    for (let i = 0; i < 2; i++) expect((await codeVia(PROXY, '203.0.113.9', n++)).rsp.code).toBe(0);
    // A made-up first entry changes nothing: the proxy appended the real peer after it.
    expect((await codeVia(PROXY, '192.0.2.1, 203.0.113.9', n++)).rsp.code).toBe(10006);
    // A chain of trusted proxies is walked back to the first hop outside it.
    expect((await codeVia(PROXY, '203.0.113.9, 10.1.1.1', n++)).rsp.code).toBe(10006);
    expect((await codeVia(PROXY, '203.0.113.10, 10.1.1.1', n++)).rsp.code).toBe(0);
    // A peer that is no proxy is counted as itself, whatever it claims.
    for (let i = 0; i < 2; i++) expect((await codeVia('198.18.0.1', `192.0.2.${i}`, n++)).rsp.code).toBe(0);
    // The claimed address is new, yet this is the third request from the peer 198.18.0.1.
    expect((await codeVia('198.18.0.1', '192.0.2.99', n++)).rsp.code).toBe(10006);
  });

  it('without the setting takes no header: every request is its socket’s peer', async () => {
    server = await startTestServer({ limits: { smsPerClient: 2 } });
    for (let i = 0; i < 2; i++) expect((await codeVia(PROXY, `198.51.100.${i}`, i)).rsp.code).toBe(0);
    expect((await codeVia(PROXY, '198.51.100.50', 3)).rsp.code).toBe(10006);
  });

  it('takes only the address from the proxy: picture addresses, the desk’s origin check and its cookie stay as without it', async () => {
    server = await startTestServer({ trustProxy: ['127.0.0.1'] });
    const forged = { 'x-forwarded-for': '198.51.100.7', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' };
    const plain = await callFrom(server, '127.0.0.1', ENDPOINTS.home, {});
    const proxied = await callFrom(server, '127.0.0.1', ENDPOINTS.home, {}, {}, forged);
    expect(proxied.rsp, 'the same picture base').toEqual(plain.rsp);
    expect(Buffer.from(plain.rsp.data!.value).toString('latin1')).toMatch(/http:\/\/127\.0\.0\.1[^/]*\/pics/);

    const once = await new StaffAccounts(server.db).add('proxied', server.clock.now);
    const login = (origin: string) =>
      server!.app.inject({
        method: 'POST',
        url: '/desk/api/login',
        headers: { 'content-type': 'application/json', origin, ...forged },
        payload: JSON.stringify({ name: 'proxied', password: once }),
      });
    // The origin matches the forwarded host and protocol exactly; an origin check that used them
    // would let this log-in through.
    expect((await login('https://evil.example')).statusCode, 'the forwarded host is no origin of ours').toBe(403);
    // The password is right and the origin is the host injected requests carry by default, so the
    // log-in succeeds and there is a cookie to look at.
    const ours = await login('http://localhost:80');
    expect(ours.statusCode).toBe(200);
    expect(String(ours.headers['set-cookie']), 'the forwarded protocol does not make the cookie Secure').not.toMatch(/Secure/i);
  });
});
