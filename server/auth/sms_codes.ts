import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../db/database';
import { ApiError, Code, invalid } from '../protocol/errors';
import { sameText, sha256Hex } from './tokens';
import { sql } from '../db/statements';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
/** Wrong codes one client address may try for one number before it has to wait. */
export const TRIES_PER_ROUND = 5;
/** The first wait after a round of wrong tries; each further round doubles it, up to the ceiling. */
export const FIRST_BACKOFF_MS = 5 * 60 * 1000;
export const MAX_BACKOFF_MS = 6 * 3600 * 1000;
/** A client address that has tried nothing wrong for this long starts again at the first wait. */
export const BACKOFF_MEMORY_MS = 24 * 3600 * 1000;
/** Codes per phone number and hour unless configured otherwise. */
export const DEFAULT_CODES_PER_NUMBER_HOUR = 10;

const HOUR_MS = 3600 * 1000;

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

/** The wait after the given number of failed rounds (1 → five minutes, doubling). */
export function backoffAfter(rounds: number): number {
  return Math.min(FIRST_BACKOFF_MS * 2 ** Math.max(0, rounds - 1), MAX_BACKOFF_MS);
}

function waitText(ms: number): string {
  return ms > 60_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.ceil(ms / 1000)}秒`;
}

interface CodeRow {
  code_hash: string;
  salt: string;
  sent_at: number;
  expires_at: number;
  void: number;
}

interface TriesRow {
  failures: number;
  rounds: number;
  blocked_until: number;
  last_failure_at: number;
}

/**
 * SMS verification codes: four digits, valid for five minutes, one per number and minute.
 * Wrong tries are counted per number and client address: a stranger's guesses hold back only the
 * stranger, never the owner's code, and each round of wrong tries makes that address wait longer.
 */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly gateway: SmsGateway | undefined,
    private readonly codesPerNumberHour = DEFAULT_CODES_PER_NUMBER_HOUR,
  ) {}

  send(phone: string, now: number): void {
    if (!this.gateway) throw new ApiError(Code.unavailable, '短信服务暂不可用，请稍后再试');
    const last = sql(this.db, 'SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as { sent_at: number } | undefined;
    if (last && now - last.sent_at < RESEND_INTERVAL_MS) {
      throw new ApiError(Code.tooMany, `验证码发送太频繁，请${waitText(RESEND_INTERVAL_MS - (now - last.sent_at))}后再试`);
    }
    const hour = sql(this.db, 'SELECT sent_at FROM sms_sent WHERE phone = ? AND sent_at > ? ORDER BY sent_at').all(phone, now - HOUR_MS) as {
      sent_at: number;
    }[];
    if (hour.length >= this.codesPerNumberHour) {
      // A short wait, not a day: whoever floods a number cannot keep its owner out for long.
      const freeAt = hour[hour.length - this.codesPerNumberHour].sent_at + HOUR_MS;
      throw new ApiError(Code.tooMany, `验证码发送太频繁，请${waitText(freeAt - now)}后再试`);
    }

    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const salt = randomBytes(16).toString('hex');
    this.db
      .prepare(
        `INSERT INTO sms_codes (phone, code_hash, salt, sent_at, expires_at, failures, void) VALUES (?, ?, ?, ?, ?, 0, 0)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, failures = 0, void = 0`,
      )
      .run(phone, hashCode(code, salt), salt, now, now + CODE_LIFETIME_MS);
    sql(this.db, 'DELETE FROM sms_sent WHERE sent_at <= ?').run(now - HOUR_MS);
    sql(this.db, 'INSERT INTO sms_sent (phone, sent_at) VALUES (?, ?)').run(phone, now);
    this.gateway.send(phone, `【Velisso】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`, code, now);
  }

  /** Accepts the code once; a wrong one counts against the client address even though the call is refused. */
  verify(phone: string, code: string, now: number, client: string): void {
    const tries = sql(this.db, 'SELECT failures, rounds, blocked_until, last_failure_at FROM sms_tries WHERE phone = ? AND client = ?').get(phone, client) as
      | TriesRow
      | undefined;
    if (tries && tries.blocked_until > now) {
      throw new ApiError(Code.tooMany, `验证码错误次数过多，请${waitText(tries.blocked_until - now)}后再试`);
    }
    const row = sql(this.db, 'SELECT code_hash, salt, sent_at, expires_at, void FROM sms_codes WHERE phone = ?').get(phone) as CodeRow | undefined;
    if (!row || row.void) throw invalid('请先获取验证码');
    if (now >= row.expires_at) throw invalid('验证码已过期，请重新获取');
    if (sameText(hashCode(code, row.salt), row.code_hash)) {
      sql(this.db, 'UPDATE sms_codes SET void = 1 WHERE phone = ?').run(phone);
      sql(this.db, 'DELETE FROM sms_tries WHERE phone = ? AND client = ?').run(phone, client);
      return;
    }
    const fresh = !tries || now - tries.last_failure_at > BACKOFF_MEMORY_MS;
    const failures = (fresh ? 0 : tries.failures) + 1;
    const roundOver = failures >= TRIES_PER_ROUND;
    const rounds = (fresh ? 0 : tries.rounds) + (roundOver ? 1 : 0);
    const blockedUntil = roundOver ? now + backoffAfter(rounds) : 0;
    sql(
      this.db,
      `INSERT INTO sms_tries (phone, client, failures, rounds, blocked_until, last_failure_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (phone, client) DO UPDATE SET failures = excluded.failures, rounds = excluded.rounds,
         blocked_until = excluded.blocked_until, last_failure_at = excluded.last_failure_at`,
    ).run(phone, client, roundOver ? 0 : failures, rounds, blockedUntil, now);
    if (roundOver) throw new ApiError(Code.tooMany, `验证码错误次数过多，请${waitText(blockedUntil - now)}后再试`, true);
    throw new ApiError(Code.invalid, '验证码错误', true);
  }
}
