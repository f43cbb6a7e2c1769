import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../db/database';
import { ApiError, Code, invalid } from '../protocol/errors';
import { sameText, sha256Hex } from './tokens';
import { sql } from '../db/statements';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_WRONG_TRIES = 5;
/** Codes per phone and day: a cap on what one number can be flooded with. */
export const MAX_CODES_PER_DAY = 10;

const DAY_MS = 24 * 3600 * 1000;

/** Delivers the text of an SMS. The sandbox puts it into its outbox; a shop would call its gateway. */
export interface SmsGateway {
  send(phone: string, text: string, code: string, now: number): void;
}

/** Mainland mobile numbers: eleven digits starting with 1. */
export function checkPhone(phone: string | undefined): string {
  const value = (phone ?? '').trim();
  if (!/^1\d{10}$/.test(value)) throw invalid('请输入正确的手机号码');
  return value;
}

function hashCode(code: string, salt: string): string {
  return sha256Hex(`${salt}:${code}`);
}

interface CodeRow {
  code_hash: string;
  salt: string;
  sent_at: number;
  expires_at: number;
  failures: number;
  void: number;
}

/** SMS verification codes: four digits, valid for five minutes, one per minute, five tries. */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly gateway: SmsGateway | undefined,
  ) {}

  send(phone: string, now: number): void {
    if (!this.gateway) throw new ApiError(Code.unavailable, '短信服务暂不可用，请稍后再试');
    const last = sql(this.db, 'SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as { sent_at: number } | undefined;
    if (last && now - last.sent_at < RESEND_INTERVAL_MS) {
      const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last.sent_at)) / 1000);
      throw new ApiError(Code.tooMany, `验证码发送太频繁，请${wait}秒后再试`);
    }
    const today = sql(this.db, 'SELECT COUNT(*) AS n FROM sms_sent WHERE phone = ? AND sent_at > ?').get(phone, now - DAY_MS) as {
      n: number;
    };
    if (today.n >= MAX_CODES_PER_DAY) throw new ApiError(Code.tooMany, '今日获取验证码次数已达上限，请明天再试');

    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const salt = randomBytes(16).toString('hex');
    this.db
      .prepare(
        `INSERT INTO sms_codes (phone, code_hash, salt, sent_at, expires_at, failures, void) VALUES (?, ?, ?, ?, ?, 0, 0)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, failures = 0, void = 0`,
      )
      .run(phone, hashCode(code, salt), salt, now, now + CODE_LIFETIME_MS);
    sql(this.db, 'DELETE FROM sms_sent WHERE sent_at <= ?').run(now - DAY_MS);
    sql(this.db, 'INSERT INTO sms_sent (phone, sent_at) VALUES (?, ?)').run(phone, now);
    this.gateway.send(phone, `【Velisso】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`, code, now);
  }

  /** Accepts the code once; a wrong one counts as a try even though the call is refused. */
  verify(phone: string, code: string, now: number): void {
    const row = sql(this.db, 'SELECT * FROM sms_codes WHERE phone = ?').get(phone) as CodeRow | undefined;
    if (!row || row.void) throw invalid('请先获取验证码');
    if (now >= row.expires_at) throw invalid('验证码已过期，请重新获取');
    if (sameText(hashCode(code, row.salt), row.code_hash)) {
      sql(this.db, 'UPDATE sms_codes SET void = 1 WHERE phone = ?').run(phone);
      return;
    }
    const failures = row.failures + 1;
    const exhausted = failures >= MAX_WRONG_TRIES;
    sql(this.db, 'UPDATE sms_codes SET failures = ?, void = ? WHERE phone = ?').run(failures, exhausted ? 1 : 0, phone);
    throw new ApiError(Code.invalid, exhausted ? '验证码错误次数过多，请重新获取' : '验证码错误', true);
  }
}
