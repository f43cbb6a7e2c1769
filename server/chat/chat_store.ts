import { newToken, sha256Hex } from '../auth/tokens';
import type { Db } from '../db/database';
import { sql } from '../db/statements';

/** One message as both sides read it; `staff` is the answering staff member's name, empty for the customer's own. */
export interface ChatMessage {
  id: number;
  fromShop: boolean;
  staff: string;
  text: string;
  at: number;
}

export interface ConversationSummary {
  id: number;
  createdAt: number;
  lastAt: number;
  lastText: string;
  unread: number;
}

interface MessageRow {
  id: number;
  staff_id: number | null;
  name: string | null;
  text: string;
  at: number;
}

const DAY_MS = 24 * 3600 * 1000;

const messageOf = (row: MessageRow): ChatMessage => ({ id: row.id, fromShop: row.staff_id !== null, staff: row.name ?? '', text: row.text, at: row.at });

/**
 * The customer-service conversations: one per device, found by the key its cookie holds (stored
 * only as a hash, like sessions), and the messages of both sides.
 */
export class ChatStore {
  constructor(private readonly db: Db) {}

  /** Runs `work` in one transaction of the store's database (with what else it writes there). */
  atomically<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** The conversation a cookie's key names, if it still exists. */
  find(key: string | undefined): number | undefined {
    if (!key || !/^[A-Za-z0-9_-]{43}$/.test(key)) return undefined;
    const row = sql(this.db, 'SELECT id FROM chat_conversations WHERE key_hash = ?').get(sha256Hex(key)) as { id: number } | undefined;
    return row?.id;
  }

  /** A new conversation and the key its cookie carries. */
  open(now: number): { id: number; key: string } {
    const key = newToken();
    const id = Number(
      sql(this.db, 'INSERT INTO chat_conversations (key_hash, created_at, last_at) VALUES (?, ?, ?)').run(sha256Hex(key), now, now).lastInsertRowid,
    );
    return { id, key };
  }

  exists(conversationId: number): boolean {
    return sql(this.db, 'SELECT 1 FROM chat_conversations WHERE id = ?').get(conversationId) !== undefined;
  }

  /** Stores a message; `staffId` for the shop's answer (which also counts as having read the conversation). */
  add(conversationId: number, text: string, now: number, staffId: number | null = null): ChatMessage {
    const id = Number(
      sql(this.db, 'INSERT INTO chat_messages (conversation_id, staff_id, text, at) VALUES (?, ?, ?, ?)').run(conversationId, staffId, text, now)
        .lastInsertRowid,
    );
    sql(this.db, 'UPDATE chat_conversations SET last_at = ? WHERE id = ?').run(now, conversationId);
    if (staffId !== null) this.markRead(conversationId, id);
    return this.messages(conversationId, id - 1)[0];
  }

  /** Messages after `afterId`, oldest first. */
  messages(conversationId: number, afterId = 0, limit = 200): ChatMessage[] {
    const rows = sql(
      this.db,
      `SELECT m.id, m.staff_id, s.name, m.text, m.at FROM chat_messages m LEFT JOIN staff s ON s.id = m.staff_id
       WHERE m.conversation_id = ? AND m.id > ? ORDER BY m.id LIMIT ?`,
    ).all(conversationId, afterId, limit) as MessageRow[];
    return rows.map(messageOf);
  }

  /** Every conversation, newest first, with the customer's messages the staff have not read yet. */
  list(limit = 200): ConversationSummary[] {
    const rows = sql(
      this.db,
      `SELECT c.id, c.created_at, c.last_at,
         (SELECT text FROM chat_messages WHERE conversation_id = c.id ORDER BY id DESC LIMIT 1) AS last_text,
         (SELECT COUNT(*) FROM chat_messages WHERE conversation_id = c.id AND staff_id IS NULL AND id > c.staff_read_id) AS unread
       FROM chat_conversations c ORDER BY c.last_at DESC, c.id DESC LIMIT ?`,
    ).all(limit) as { id: number; created_at: number; last_at: number; last_text: string | null; unread: number }[];
    return rows.map((r) => ({ id: r.id, createdAt: r.created_at, lastAt: r.last_at, lastText: r.last_text ?? '', unread: r.unread }));
  }

  /** The customer's messages no staff member has read, over every conversation. */
  unreadTotal(): number {
    return (
      sql(
        this.db,
        'SELECT COUNT(*) AS n FROM chat_messages m JOIN chat_conversations c ON c.id = m.conversation_id WHERE m.staff_id IS NULL AND m.id > c.staff_read_id',
      ).get() as { n: number }
    ).n;
  }

  /** The staff have read the conversation up to `messageId` (never moving back). */
  markRead(conversationId: number, messageId: number): void {
    sql(this.db, 'UPDATE chat_conversations SET staff_read_id = MAX(staff_read_id, ?) WHERE id = ?').run(messageId, conversationId);
  }

  /** Removes conversations whose last message is older than `days`; returns how many went. */
  prune(now: number, days: number): number {
    return this.remove('SELECT id FROM chat_conversations WHERE last_at < ?', now - days * DAY_MS);
  }

  /**
   * Removes the conversations the service can tie to a person: the page knows no account, so
   * those in which the customer wrote the account's phone number (spaces and dashes ignored).
   */
  removeMentioning(phone: string): number {
    if (!/^\d{3,20}$/.test(phone)) return 0;
    return this.remove(
      `SELECT DISTINCT conversation_id FROM chat_messages
       WHERE staff_id IS NULL AND instr(replace(replace(text, ' ', ''), '-', ''), ?) > 0`,
      phone,
    );
  }

  private remove(select: string, value: number | string): number {
    const ids = (sql(this.db, select).all(value) as Record<string, number>[]).map((row) => Object.values(row)[0]);
    const drop = sql(this.db, 'DELETE FROM chat_conversations WHERE id = ?');
    for (const id of ids) drop.run(id);
    return ids.length;
  }
}
