import type { Agent } from 'node:https';
import webpush, { WebPushError } from 'web-push';
import type { Db } from '../db/database';
import { sql } from '../db/statements';
import { NOTICE_TITLE, orderPath, orderTag, type NoticeKind } from './notice_texts';
import type { VapidKeys } from './vapid_keys';

export type PushKind = 'web' | 'fcm' | 'apns' | 'jpush';
export const PUSH_KINDS: readonly PushKind[] = ['web', 'fcm', 'apns', 'jpush'];

/** A notice as a sender gets it; never the receiver's details. */
export interface OutgoingNotice {
  id: number;
  orderId: number;
  userId: number;
  state: number;
  kind: NoticeKind;
  text: string;
  /** The bouquet photo's name, for a dispatch notice that has one. */
  photo?: string;
}

export interface PushTarget {
  id: number;
  kind: PushKind;
  endpoint: string;
  p256dh: string;
  auth: string;
  pictureBase: string;
}

/** sent; gone (the subscription no longer exists: forget it); retry (try again later). */
export type SendOutcome = { result: 'sent' } | { result: 'gone'; detail: string } | { result: 'retry'; detail: string };

/** The one door every notice leaves by, whatever carries it. */
export interface PushSender {
  send(target: PushTarget, notice: OutgoingNotice): Promise<SendOutcome>;
  /** Ends a connection the sender keeps. */
  close?(): void;
}

/** A push service keeps an undelivered notice this long (seconds); an older state is no news anyway. */
export const PUSH_TTL_S = 24 * 3600;

/** What a native vendor's payload may carry: the photo's address is its key and stays out. */
export function nativePayload(notice: OutgoingNotice) {
  return { orderId: String(notice.orderId), state: notice.state, title: NOTICE_TITLE, body: notice.text, tag: orderTag(notice.orderId) };
}

/** Web Push payloads are encrypted end to end (RFC 8291), so they may name the photo. */
export function webPayload(notice: OutgoingNotice, photoUrl: string | undefined) {
  return { ...nativePayload(notice), url: orderPath(notice.orderId), ...(photoUrl ? { photo: photoUrl } : {}) };
}

function outcomeOfStatus(status: number, detail: string): SendOutcome {
  if (status >= 200 && status < 300) return { result: 'sent' };
  if (status === 404 || status === 410) return { result: 'gone', detail };
  return { result: 'retry', detail };
}

/**
 * Web Push through `web-push` (VAPID, payload encryption): a topic per order so a newer state
 * replaces an undelivered older one, a day's TTL. `agent` is for a push service reached through
 * a proxy or trusted by a certificate of its own.
 */
export class WebPushSender implements PushSender {
  constructor(
    private readonly keys: VapidKeys,
    private readonly photoUrl: (base: string, name: string) => string,
    private readonly agent?: Agent,
  ) {}

  async send(target: PushTarget, notice: OutgoingNotice): Promise<SendOutcome> {
    const photo = notice.photo && target.pictureBase ? this.photoUrl(target.pictureBase, notice.photo) : undefined;
    try {
      const answer = await webpush.sendNotification(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        JSON.stringify(webPayload(notice, photo)),
        {
          vapidDetails: { subject: this.keys.subject, publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
          TTL: PUSH_TTL_S,
          topic: orderTag(notice.orderId),
          urgency: 'normal',
          timeout: 15_000,
          ...(this.agent ? { agent: this.agent } : {}),
        },
      );
      return outcomeOfStatus(answer.statusCode, '');
    } catch (error) {
      if (error instanceof WebPushError) return outcomeOfStatus(error.statusCode, `HTTP ${error.statusCode}`);
      return { result: 'retry', detail: error instanceof Error ? error.message : String(error) };
    }
  }
}

/** Records every native notice in the sandbox's outbox (`GET /sandbox/push?uid=…`) instead of calling a vendor. */
export class SandboxNativeSender implements PushSender {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async send(target: PushTarget, notice: OutgoingNotice): Promise<SendOutcome> {
    sql(this.db, 'INSERT INTO push_sandbox_outbox (user_id, kind, token, payload, sent_at) VALUES (?, ?, ?, ?, ?)').run(
      notice.userId,
      target.kind,
      target.endpoint,
      JSON.stringify(nativePayload(notice)),
      this.now(),
    );
    return { result: 'sent' };
  }
}

/** One sender per kind of subscription; a kind with none configured keeps its notices unsent. */
export type PushSenders = Partial<Record<PushKind, PushSender>>;
