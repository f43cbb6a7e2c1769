import { createHash } from 'node:crypto';
import type { Db } from '../db/database';
import { sql } from '../db/statements';
import { newToken, sameText, sha256Hex } from '../auth/tokens';

/** A staff session ends after this long without a staff member's call, unless set otherwise (DESK_IDLE_HOURS). */
export const DEFAULT_DESK_IDLE_MS = 12 * 3600 * 1000;

/** Why there is no live session: none was sent, it timed out, or the account was disabled or given a new password. */
export type SessionEnd = 'none' | 'expired' | 'disabled' | 'reset';

export type SessionLookup = { session: DeskSession } | { ended: SessionEnd };

export interface DeskSession {
  staffId: number;
  token: string;
}

/**
 * The CSRF token of a session: derived from the cookie's token, which a page of another origin
 * can neither read nor send, so every tab of the desk holds the same one and nothing more is stored.
 */
export function csrfToken(session: DeskSession): string {
  return createHash('sha256').update(`desk csrf\n${session.token}`, 'utf8').digest('base64url');
}

/** Ends every session of an account at once; they are kept until they would have timed out, so the page can say why. */
export function endStaffSessions(db: Db, staffId: number, why: 'disabled' | 'reset'): void {
  sql(db, 'UPDATE staff_sessions SET ended = ? WHERE staff_id = ? AND ended IS NULL').run(why, staffId);
}

/**
 * Staff sessions, sliding: a call the staff member makes restarts the idle time, the page's own
 * refresh does not. Only a hash of the cookie's token is stored.
 */
export class DeskSessions {
  constructor(
    private readonly db: Db,
    readonly idleMs = DEFAULT_DESK_IDLE_MS,
  ) {}

  issue(staffId: number, now: number): DeskSession {
    const token = newToken();
    sql(this.db, 'INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(sha256Hex(token), staffId, now, now);
    sql(this.db, 'DELETE FROM staff_sessions WHERE last_seen_at <= ?').run(now - this.idleMs);
    return { staffId, token };
  }

  /** The live session of a cookie's token, its idle time restarted when `renew`; else why there is none. */
  find(token: string | undefined, now: number, renew: boolean): SessionLookup {
    if (!token || token.length > 200) return { ended: 'none' };
    const tokenHash = sha256Hex(token);
    const row = sql(this.db, 'SELECT staff_id, last_seen_at, ended FROM staff_sessions WHERE token_hash = ?').get(tokenHash) as
      { staff_id: number; last_seen_at: number; ended: 'disabled' | 'reset' | null } | undefined;
    if (!row || row.last_seen_at <= now - this.idleMs) return { ended: 'expired' };
    if (row.ended) return { ended: row.ended };
    if (renew) sql(this.db, 'UPDATE staff_sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, tokenHash);
    return { session: { staffId: row.staff_id, token } };
  }

  csrfMatches(session: DeskSession, csrf: unknown): boolean {
    return typeof csrf === 'string' && csrf.length <= 200 && sameText(csrf, csrfToken(session));
  }

  /** Ends every session of the member but `kept` (the one that changed the password). */
  endOthers(kept: DeskSession): void {
    sql(this.db, 'DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash <> ?').run(kept.staffId, sha256Hex(kept.token));
  }

  end(session: DeskSession): void {
    sql(this.db, 'DELETE FROM staff_sessions WHERE token_hash = ?').run(sha256Hex(session.token));
  }
}
