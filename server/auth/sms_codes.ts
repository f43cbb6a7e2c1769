import { randomBytes, randomInt } from 'node:crypto';
import type { Limits } from '../config';
import type { Db } from '../db/database';
import { ApiError, Code, invalid, waitText } from '../protocol/errors';
import { sameText, sha256Hex } from './tokens';
import { sql } from '../db/statements';
import { HOUR_MS, MINUTE_MS } from '../common/durations';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
/** Wrong tries after which a code is dead, whoever made them. */
const TRIES_PER_CODE = 5;
/** Wrong tries all clients together may make against one number in any 24 hours: 0.5 % of the codes. */
const WRONG_TRIES_PER_NUMBER_DAY = 50;
export const TRIES_WINDOW_MS = 24 * 3600 * 1000;

const DAY_MS = 24 * HOUR_MS;
const CODE_DEAD = '验证码错误次数过多，请重新获取';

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
  prev_code_hash: string | null;
  prev_salt: string | null;
  prev_expires_at: number | null;
  prev_failures: number;
}

/** A code that may still be tried, and the columns its wrong tries go to. */
interface LiveCode {
  hash: string;
  salt: string;
  failures: number;
  column: 'failures' | 'prev_failures';
}

function liveCodes(row: CodeRow, now: number): LiveCode[] {
  const live: LiveCode[] = [];
  if (!row.void && now < row.expires_at) live.push({ hash: row.code_hash, salt: row.salt, failures: row.failures, column: 'failures' });
  if (row.prev_code_hash !== null && row.prev_salt !== null && (row.prev_expires_at ?? 0) > now && row.prev_failures < TRIES_PER_CODE) {
    live.push({ hash: row.prev_code_hash, salt: row.prev_salt, failures: row.prev_failures, column: 'prev_failures' });
  }
  return live;
}

/**
 * SMS verification codes: four digits, valid for five minutes, one per number and minute. The
 * newest two codes of a number are live, so whoever asks for codes to someone else's number cannot
 * make the one on the owner's phone useless: it takes two more codes, two minutes apart at least,
 * to push it out, and the number's hourly cap is reached after ten.
 * Wrong tries are counted per number over every client: a guess is checked against every live code
 * and spends one wrong try of the number for each, a code dies after five, and a number takes at
 * most fifty a day, so however many addresses guess, a stranger's odds stay at 50 in 10 000 a day.
 * What he can do is spend those fifty, which keeps the owner from logging in anew until they lapse.
 */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly gateway: SmsGateway | undefined,
    private readonly limits: Pick<Limits, 'smsPerNumberHour' | 'smsPerMinute' | 'smsPerDay'>,
  ) {}

  send(phone: string, now: number): void {
    if (!this.gateway) throw new ApiError(Code.unavailable, '短信服务暂不可用，请稍后再试');
    this.prune(now);
    // A code nobody may try would only cost an SMS.
    if (this.triesLeft(phone, now) === 0) this.refuseWithoutBudget(phone, now, false);
    const last = sql(this.db, 'SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as { sent_at: number } | undefined;
    if (last && now - last.sent_at < RESEND_INTERVAL_MS) {
      throw new ApiError(Code.tooMany, `验证码发送太频繁，请${waitText(RESEND_INTERVAL_MS - (now - last.sent_at))}后再试`);
    }
    const hour = sql(this.db, 'SELECT sent_at FROM sms_sent WHERE phone = ? AND sent_at > ? ORDER BY sent_at').all(phone, now - HOUR_MS) as {
      sent_at: number;
    }[];
    if (hour.length >= this.limits.smsPerNumberHour) {
      // A short wait, not a day: whoever floods a number cannot keep its owner out for long.
      const freeAt = hour[hour.length - this.limits.smsPerNumberHour].sent_at + HOUR_MS;
      throw new ApiError(Code.tooMany, `验证码发送太频繁，请${waitText(freeAt - now)}后再试`);
    }
    // Only codes really sent count against the service, so refused requests cannot drain it.
    const sentSince = (since: number) => (sql(this.db, 'SELECT COUNT(*) AS n FROM sms_sent WHERE sent_at > ?').get(since) as { n: number }).n;
    if (sentSince(now - MINUTE_MS) >= this.limits.smsPerMinute || sentSince(now - DAY_MS) >= this.limits.smsPerDay) {
      throw new ApiError(Code.tooMany, '短信服务繁忙，请稍后再试');
    }

    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const salt = randomBytes(16).toString('hex');
    // The code it replaces stays live as the one before, unless it was used up.
    this.db
      .prepare(
        `INSERT INTO sms_codes (phone, code_hash, salt, sent_at, expires_at, failures, void) VALUES (?, ?, ?, ?, ?, 0, 0)
         ON CONFLICT (phone) DO UPDATE SET
           prev_code_hash = CASE WHEN sms_codes.void = 0 THEN sms_codes.code_hash END,
           prev_salt = CASE WHEN sms_codes.void = 0 THEN sms_codes.salt END,
           prev_expires_at = sms_codes.expires_at, prev_failures = sms_codes.failures,
           code_hash = excluded.code_hash, salt = excluded.salt, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, failures = 0, void = 0`,
      )
      .run(phone, hashCode(code, salt), salt, now, now + CODE_LIFETIME_MS);
    sql(this.db, 'INSERT INTO sms_sent (phone, sent_at) VALUES (?, ?)').run(phone, now);
    this.gateway.send(phone, `【Velisso】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`, code, now);
  }

  /** Accepts a live code once; a wrong one counts against each live code and the number even though the call is refused. */
  verify(phone: string, code: string, now: number): void {
    const row = sql(
      this.db,
      'SELECT code_hash, salt, sent_at, expires_at, failures, void, prev_code_hash, prev_salt, prev_expires_at, prev_failures FROM sms_codes WHERE phone = ?',
    ).get(phone) as CodeRow | undefined;
    if (!row) throw invalid('请先获取验证码');
    const live = liveCodes(row, now);
    if (live.length === 0) {
      if (row.void) throw invalid(row.failures >= TRIES_PER_CODE ? CODE_DEAD : '请先获取验证码');
      throw invalid('验证码已过期，请重新获取');
    }
    // Once the day's tries are spent even the right code is refused, or the refusals would tell it.
    const left = this.triesLeft(phone, now);
    if (left === 0) this.refuseWithoutBudget(phone, now, false);
    // With one try left only the newest code is checked: each code checked spends one.
    const checked = live.slice(0, left);
    if (checked.some((c) => sameText(hashCode(code, c.salt), c.hash))) {
      sql(this.db, 'UPDATE sms_codes SET void = 1, prev_code_hash = NULL, prev_salt = NULL WHERE phone = ?').run(phone);
      return;
    }
    for (const c of checked) {
      sql(this.db, `UPDATE sms_codes SET ${c.column} = ${c.column} + 1 WHERE phone = ?`).run(phone);
      sql(this.db, 'INSERT INTO sms_tries (phone, tried_at) VALUES (?, ?)').run(phone, now);
    }
    sql(this.db, 'UPDATE sms_codes SET void = 1 WHERE phone = ? AND failures >= ?').run(phone, TRIES_PER_CODE);
    this.prune(now);
    if (this.triesLeft(phone, now) === 0) this.refuseWithoutBudget(phone, now, true);
    const after = sql(this.db, 'SELECT * FROM sms_codes WHERE phone = ?').get(phone) as CodeRow;
    if (liveCodes(after, now).length === 0) throw new ApiError(Code.invalid, CODE_DEAD, true);
    throw new ApiError(Code.invalid, '验证码错误', true);
  }

  /** Forgets a number: a closed account leaves no trace of it here. */
  forget(phone: string): void {
    for (const table of ['sms_codes', 'sms_sent', 'sms_tries']) sql(this.db, `DELETE FROM ${table} WHERE phone = ?`).run(phone);
  }

  /** Wrong tries the number has left in the last 24 hours. */
  private triesLeft(phone: string, now: number): number {
    const { n } = sql(this.db, 'SELECT COUNT(*) AS n FROM sms_tries WHERE phone = ? AND tried_at > ?').get(phone, now - TRIES_WINDOW_MS) as { n: number };
    return Math.max(0, WRONG_TRIES_PER_NUMBER_DAY - n);
  }

  /** Refuses for a number without tries left, naming the wait until the oldest one lapses. */
  private refuseWithoutBudget(phone: string, now: number, keepChanges: boolean): never {
    const { first } = sql(this.db, 'SELECT MIN(tried_at) AS first FROM sms_tries WHERE phone = ? AND tried_at > ?').get(phone, now - TRIES_WINDOW_MS) as {
      first: number | null;
    };
    throw new ApiError(Code.tooMany, `验证码错误次数过多，请${waitText((first ?? now) + TRIES_WINDOW_MS - now)}后再试`, keepChanges);
  }

  /** Drops what no rule looks at any more: tries and sends past their day, codes long expired. */
  private prune(now: number): void {
    sql(this.db, 'DELETE FROM sms_tries WHERE tried_at <= ?').run(now - TRIES_WINDOW_MS);
    sql(this.db, 'DELETE FROM sms_sent WHERE sent_at <= ?').run(now - DAY_MS);
    sql(this.db, 'DELETE FROM sms_codes WHERE expires_at <= ?').run(now - TRIES_WINDOW_MS);
  }
}
