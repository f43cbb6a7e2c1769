import { createHmac, randomBytes } from 'node:crypto';
import { sameText } from '../auth/tokens';

/** The sandbox providers' settings. The secret signs what the service issues and checks what comes back. */
export interface PaySettings {
  secret: Buffer;
  alipayAppId: string;
  wxAppId: string;
  wxPartnerId: string;
  /** How far before issue a notice's payment time still counts as in time; 2 minutes unless given. */
  skewMs?: number;
}

export const PayChannel = { alipay: 1, wechat: 2 } as const;
export type PayChannelCode = (typeof PayChannel)[keyof typeof PayChannel];

/** A trade number for one issue of payment parameters: letters, digits and "_" as providers allow. */
export function newTradeNo(orderId: number): string {
  return `VL${orderId}_${randomBytes(6).toString('hex')}`;
}

function canonical(fields: Record<string, string>): string {
  return Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&');
}

function hmac(secret: Buffer, text: string): Buffer {
  return createHmac('sha256', secret).update(text, 'utf8').digest();
}

export interface AlipayOrder {
  outTradeNo: string;
  totalAmount: string;
  subject: string;
  timestamp: string;
  timeExpire: string;
}

/** The Alipay order string: `key=value&…` in key order, values percent-encoded, `sign` last. */
export function alipayOrderString(settings: PaySettings, order: AlipayOrder): string {
  const fields: Record<string, string> = {
    app_id: settings.alipayAppId,
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    out_trade_no: order.outTradeNo,
    sign_type: 'HMAC-SHA256',
    subject: order.subject,
    time_expire: order.timeExpire,
    timestamp: order.timestamp,
    total_amount: order.totalAmount,
    version: '1.0',
  };
  const sign = hmac(settings.secret, canonical(fields)).toString('base64');
  const encoded = Object.keys(fields)
    .sort()
    .map((key) => `${key}=${encodeURIComponent(fields[key])}`);
  return `${encoded.join('&')}&sign=${encodeURIComponent(sign)}`;
}

/** The fields of an Alipay order string whose signature holds, else undefined. */
export function verifyAlipayOrderString(settings: PaySettings, text: string): Record<string, string> | undefined {
  const fields: Record<string, string> = {};
  let sign: string | undefined;
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) return undefined;
    let key: string;
    let value: string;
    try {
      key = decodeURIComponent(pair.slice(0, eq));
      value = decodeURIComponent(pair.slice(eq + 1));
    } catch {
      return undefined;
    }
    if (key === 'sign') sign = value;
    else if (key in fields) return undefined;
    else fields[key] = value;
  }
  if (sign === undefined || fields.sign_type !== 'HMAC-SHA256') return undefined;
  const expected = hmac(settings.secret, canonical(fields)).toString('base64');
  return sameText(sign, expected) ? fields : undefined;
}

export interface WxPrepay {
  appid: string;
  partnerid: string;
  prepayid: string;
  packageValue: string;
  noncestr: string;
  timestamp: string;
  /**
   * The last moment the payment may be made (RFC 3339). The provider keeps it with the prepay
   * order and refuses a payment after it; the SDK's request has no member for it, so it is not
   * part of what the SDK's signature covers.
   */
  timeExpire?: string;
  sign: string;
}

function wxSign(settings: PaySettings, p: Omit<WxPrepay, 'sign' | 'timeExpire'>): string {
  // The provider signs "package", the name its SDK field had before the binding renamed it.
  const text = canonical({
    appid: p.appid,
    noncestr: p.noncestr,
    package: p.packageValue,
    partnerid: p.partnerid,
    prepayid: p.prepayid,
    timestamp: p.timestamp,
  });
  return hmac(settings.secret, text).toString('hex').toUpperCase();
}

/** The WeChat Pay pre-pay parameters as the JSON object text the client's bridge reads. */
export function wxPrepayJson(settings: PaySettings, prepayId: string, nowMs: number, expiresMs: number): string {
  const unsigned = {
    appid: settings.wxAppId,
    partnerid: settings.wxPartnerId,
    prepayid: prepayId,
    packageValue: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(nowMs / 1000)),
    timeExpire: new Date(Math.floor(expiresMs / 1000) * 1000).toISOString().replace('.000Z', 'Z'),
  };
  const prepay: WxPrepay = { ...unsigned, sign: wxSign(settings, unsigned) };
  return JSON.stringify(prepay);
}

/** The pre-pay parameters of a JSON text whose signature holds, else undefined. */
export function verifyWxPrepayJson(settings: PaySettings, text: string): WxPrepay | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const p = parsed as Record<string, unknown>;
  // The seven members the SDK is given: a notice rebuilt from them verifies as the issued text does.
  const keys = ['appid', 'partnerid', 'prepayid', 'packageValue', 'noncestr', 'timestamp', 'sign'] as const;
  if (!keys.every((k) => typeof p[k] === 'string')) return undefined;
  const prepay = Object.fromEntries(keys.map((k) => [k, p[k] as string])) as unknown as WxPrepay;
  return sameText(prepay.sign, wxSign(settings, prepay)) ? prepay : undefined;
}
