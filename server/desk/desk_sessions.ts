import { createHash } from 'node:crypto';
import type { Db } from '../db/database';
import { sql } from '../db/statements';
import { newToken, sameText, sha256Hex } from '../auth/tokens';

/** A staff session ends after this long without a call. */
export const DESK_IDLE_MS = 12 * 3600 * 1000;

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

/** Staff sessions: only a hash of the cookie's token is stored. */
export class DeskSessions {
  constructor(private readonly db: Db) {}

  issue(staffId: number, now: number): DeskSession {
    const token = newToken();
    sql(this.db, 'INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(sha256Hex(token), staffId, now, now);
    sql(this.db, 'DELETE FROM staff_sessions WHERE last_seen_at <= ?').run(now - DESK_IDLE_MS);
    return { staffId, token };
  }

  /** The live session of a cookie's token, its idle time restarted; undefined when missing or idle too long. */
  find(token: string | undefined, now: number): DeskSession | undefined {
    if (!token || token.length > 200) return undefined;
    const tokenHash = sha256Hex(token);
    const row = sql(this.db, 'SELECT staff_id, last_seen_at FROM staff_sessions WHERE token_hash = ?').get(tokenHash) as
      { staff_id: number; last_seen_at: number } | undefined;
    if (!row || row.last_seen_at <= now - DESK_IDLE_MS) return undefined;
    sql(this.db, 'UPDATE staff_sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, tokenHash);
    return { staffId: row.staff_id, token };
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
