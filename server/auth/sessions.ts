import type { CommonReq } from '../../src/proto/com/brevantolimar/common_pb.js';
import type { Db } from '../db/database';
import { notLoggedIn } from '../protocol/errors';
import { newToken, sha256Hex } from './tokens';
import { sql } from '../db/statements';

export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;

export interface IssuedSession {
  session: string;
  secretKey: string;
}

/** Log-in sessions. Only hashes of the session and the secret key are stored. */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly lifetimeMs = SESSION_LIFETIME_MS,
  ) {}

  issue(userId: number, now: number): IssuedSession {
    const session = newToken();
    const secretKey = newToken();
    this.db
      .prepare('INSERT INTO sessions (token_hash, secret_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(sha256Hex(session), sha256Hex(secretKey), userId, now, now + this.lifetimeMs);
    sql(this.db, 'DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now);
    return { session, secretKey };
  }

  /**
   * The user of the envelope's session. Refuses with 10002 when the session is missing, unknown or
   * expired, or when the envelope speaks for another user.
   */
  authenticate(envelope: CommonReq, now: number): number {
    const session = envelope.session ?? '';
    if (session === '' || session.length > 200) throw notLoggedIn();
    const row = sql(this.db, 'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(sha256Hex(session)) as
      { user_id: number; expires_at: number } | undefined;
    if (!row || row.expires_at <= now) throw notLoggedIn('登录已失效，请重新登录');
    if ((envelope.uid ?? 0n) !== BigInt(row.user_id)) throw notLoggedIn('登录信息不一致，请重新登录');
    return row.user_id;
  }
}

/** Refuses with 10002 when a request names a user (`uid` set) other than the session's. */
export function checkRequestUser(userId: number, ...uids: (bigint | undefined)[]): void {
  for (const uid of uids) {
    if (uid !== undefined && uid !== BigInt(userId)) throw notLoggedIn('登录信息不一致，请重新登录');
  }
}
