import { HOUR_MS } from '../common/durations';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { sql } from '../db/statements';
import { NOTICE_TEXTS, type NoticeKind } from './notice_texts';
import type { OutgoingNotice, PushKind, PushSenders, PushTarget } from './push_senders';

/** The first retry waits this long, each next one twice as long, up to `MAX_RETRY_MS`. */
export const FIRST_RETRY_MS = 30_000;
export const MAX_RETRY_MS = HOUR_MS;
/** After this many failed rounds (about five hours) a notice is given up. */
export const MAX_ATTEMPTS = 10;

interface NoticeRow {
  id: number;
  order_id: number;
  user_id: number;
  state: number;
  kind: NoticeKind;
  attempts: number;
}

interface TargetRow {
  id: number;
  kind: PushKind;
  endpoint: string;
  p256dh: string;
  auth: string;
  picture_base: string;
}

export const retryDelay = (attempts: number) => Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** (attempts - 1));

/**
 * Drains the notice outbox: each due notice goes to every subscription of its customer that has
 * not had it yet. A subscription the push service no longer knows is removed; a failure is tried
 * again with back-off, and after `MAX_ATTEMPTS` the notice is given up. A notice reaches a
 * subscription at most once, unless the service stops between sending and marking it (the
 * topic and the notification's tag collapse that repeat).
 */
export class NoticeOutbox {
  private draining: Promise<number> | undefined;

  constructor(
    private readonly db: Db,
    private readonly senders: PushSenders,
    private readonly now: () => number,
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** Resolves once a drain under way has finished. */
  async settled(): Promise<void> {
    await this.draining?.catch(() => undefined);
  }

  /** Sends what is due; resolves with the number of notices handled. One drain at a time. */
  drain(limit = 100): Promise<number> {
    this.draining ??= this.run(limit).finally(() => {
      this.draining = undefined;
    });
    return this.draining;
  }

  private async run(limit: number): Promise<number> {
    const due = sql(
      this.db,
      'SELECT id, order_id, user_id, state, kind, attempts FROM order_notices WHERE sent_at IS NULL AND given_up_at IS NULL AND next_at <= ? ORDER BY id LIMIT ?',
    ).all(this.now(), limit) as NoticeRow[];
    for (const row of due) await this.deliver(row);
    return due.length;
  }

  private async deliver(row: NoticeRow): Promise<void> {
    const notice: OutgoingNotice = {
      id: row.id,
      orderId: row.order_id,
      userId: row.user_id,
      state: row.state,
      kind: row.kind,
      text: NOTICE_TEXTS[row.kind],
      photo:
        row.kind === 'dispatched'
          ? (sql(this.db, 'SELECT name FROM order_photos WHERE order_id = ?').get(row.order_id) as { name: string } | undefined)?.name
          : undefined,
    };
    const targets = sql(
      this.db,
      `SELECT s.id, s.kind, s.endpoint, s.p256dh, s.auth, s.picture_base FROM push_subscriptions s
       WHERE s.user_id = ? AND NOT EXISTS (SELECT 1 FROM notice_deliveries d WHERE d.notice_id = ? AND d.subscription_id = s.id) ORDER BY s.id`,
    ).all(row.user_id, row.id) as TargetRow[];
    const failures: string[] = [];
    for (const t of targets) {
      const sender = this.senders[t.kind];
      // A kind the service has no sender for (a native vendor not configured) waits for nothing.
      if (!sender) continue;
      const target: PushTarget = { id: t.id, kind: t.kind, endpoint: t.endpoint, p256dh: t.p256dh, auth: t.auth, pictureBase: t.picture_base };
      const outcome = await sender.send(target, notice);
      if (outcome.result === 'sent') {
        sql(this.db, 'INSERT OR IGNORE INTO notice_deliveries (notice_id, subscription_id, sent_at) VALUES (?, ?, ?)').run(row.id, t.id, this.now());
      } else if (outcome.result === 'gone') {
        sql(this.db, 'DELETE FROM push_subscriptions WHERE id = ?').run(t.id);
        this.log(`push subscription ${t.id} removed: ${outcome.detail}`);
      } else {
        failures.push(`${t.kind} ${t.id}: ${outcome.detail}`);
      }
    }
    const now = this.now();
    if (failures.length === 0) {
      sql(this.db, 'UPDATE order_notices SET sent_at = ?, last_error = NULL WHERE id = ?').run(now, row.id);
      return;
    }
    const attempts = row.attempts + 1;
    const error = failures.join('; ').slice(0, 500);
    if (attempts >= MAX_ATTEMPTS) {
      sql(this.db, 'UPDATE order_notices SET attempts = ?, given_up_at = ?, last_error = ? WHERE id = ?').run(attempts, now, error, row.id);
      this.log(`notice ${row.id} given up after ${attempts} attempts: ${error}`);
    } else {
      sql(this.db, 'UPDATE order_notices SET attempts = ?, next_at = ?, last_error = ? WHERE id = ?').run(attempts, now + retryDelay(attempts), error, row.id);
    }
  }
}

/** Drains the outbox every `intervalMs` while the service runs. */
export function keepNoticesSent(app: FastifyInstance, outbox: NoticeOutbox, intervalMs: number): void {
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      outbox.drain().catch((error: unknown) => app.log.error({ err: error }, 'notice sending failed'));
    }, intervalMs);
    timer.unref();
  });
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await outbox.settled();
  });
}
