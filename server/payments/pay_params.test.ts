/*
 * Checks that signed payment parameters for Alipay and WeChat verify when intact and come back as
 * undefined once altered. Each group builds one valid text, then changes copies of it and verifies
 * those. No server or database is involved.
 */
import { describe, expect, it } from 'vitest';
import { alipayOrderString, verifyAlipayOrderString, verifyWxPrepayJson, wxPrepayJson, type PaySettings } from './pay_params';

const settings: PaySettings = { secret: Buffer.from('secret-one'), alipayAppId: '2026000000000001', wxAppId: 'wx5c1e9d0a7b3f2468', wxPartnerId: '1900000109' };
/**
 * Differs from `settings` in the secret alone, so a refusal under it can come only from the
 * signature.
 */
const other: PaySettings = { ...settings, secret: Buffer.from('secret-two') };

const order = {
  outTradeNo: 'VL7_a1b2c3',
  totalAmount: '386.40',
  subject: '戴安娜玫瑰 · 怦然心动',
  timestamp: '2026-05-20 10:00:00',
  timeExpire: '2026-05-20 10:10:00',
};

describe('Alipay order string', () => {
  const text = alipayOrderString(settings, order);

  it('carries app id, trade number, amount, subject, time stamp and a signature', () => {
    const fields = verifyAlipayOrderString(settings, text);
    expect(fields).toMatchObject({
      app_id: settings.alipayAppId,
      out_trade_no: 'VL7_a1b2c3',
      total_amount: '386.40',
      subject: order.subject,
      timestamp: order.timestamp,
      time_expire: order.timeExpire,
    });
    // The signature has to be the last field: the case without a signature below removes it by
    // matching up to the end of the text.
    expect(text).toMatch(/&sign=[^&]+$/);
  });

  // The signature case swaps the first character for `A`, or for `B` if it already was `A`, so the
  // text really changes. The repeated key leaves the signed amount in place and adds a second one.
  // The broken escape must give undefined and not throw.
  it.each([
    ['a changed amount', (t: string) => t.replace('total_amount=386.40', 'total_amount=0.01')],
    ['a changed signature', (t: string) => t.replace(/sign=([A-Za-z0-9])/, (_m, c: string) => `sign=${c === 'A' ? 'B' : 'A'}`)],
    ['a repeated key', (t: string) => `${t}&total_amount=0.01`],
    ['no signature', (t: string) => t.replace(/&sign=[^&]+$/, '')],
    ['a broken escape', (t: string) => t.replace('subject=', 'subject=%E4%')],
  ])('is refused with %s', (_case, tamper) => expect(verifyAlipayOrderString(settings, tamper(text))).toBeUndefined());

  it('is refused under another secret', () => expect(verifyAlipayOrderString(other, text)).toBeUndefined());
});

describe('WeChat pre-pay parameters', () => {
  // Months count from 0 in `Date.UTC`, so 4 is May. The times are in milliseconds, while the
  // `timestamp` expected below is in whole seconds, written as text.
  const text = wxPrepayJson(settings, 'wxVL7_a1b2c3', Date.UTC(2026, 4, 20), Date.UTC(2026, 4, 20, 0, 10));

  it('are the JSON object the bridge reads, with "Sign=WXPay" and the deadline', () => {
    expect(JSON.parse(text)).toMatchObject({
      appid: settings.wxAppId,
      partnerid: '1900000109',
      prepayid: 'wxVL7_a1b2c3',
      packageValue: 'Sign=WXPay',
      timestamp: '1779235200',
      timeExpire: '2026-05-20T00:10:00Z',
    });
    expect(verifyWxPrepayJson(settings, text)?.prepayid).toBe('wxVL7_a1b2c3');
  });

  // The last row keeps the same digits but turns the text into a number, so the type of a member
  // counts as well as its value.
  it.each([
    ['another pre-pay id', (p: Record<string, string>) => ({ ...p, prepayid: 'wxVL8_000000' })],
    ['another partner', (p: Record<string, string>) => ({ ...p, partnerid: '1' })],
    ['another nonce', (p: Record<string, string>) => ({ ...p, noncestr: '0'.repeat(32) })],
    ['a number for a text', (p: Record<string, string>) => ({ ...p, timestamp: Number(p.timestamp) })],
  ])('are refused with %s', (_case, tamper) => {
    expect(verifyWxPrepayJson(settings, JSON.stringify(tamper(JSON.parse(text))))).toBeUndefined();
  });

  it('verify from the seven members the SDK is given, so a notice rebuilt from them settles; the deadline stays with the issued payment', () => {
    const { timeExpire, ...sdkMembers } = JSON.parse(text) as Record<string, string>;
    expect(timeExpire).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    // Verification without `timeExpire` works only as long as the signature does not cover it.
    expect(verifyWxPrepayJson(settings, JSON.stringify(sdkMembers))?.prepayid).toBe(sdkMembers.prepayid);
  });

  it('are refused when not JSON or under another secret', () => {
    // Text that cannot be parsed must lead to undefined, not to an exception from the parser.
    expect(verifyWxPrepayJson(settings, 'appid=x')).toBeUndefined();
    expect(verifyWxPrepayJson(other, text)).toBeUndefined();
  });
});
