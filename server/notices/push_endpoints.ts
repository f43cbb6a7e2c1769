import { checkRequestUser } from '../auth/sessions';
import type { Db } from '../db/database';
import { sql } from '../db/statements';
import { ENDPOINTS } from '../../src/api/endpoints';
import { userCall, userCommand, type Endpoint } from '../protocol/endpoint';
import { invalid } from '../protocol/errors';
import { PUSH_KINDS, type PushKind } from './push_senders';

/** A customer's devices beyond this many: the oldest subscription goes. */
export const MAX_SUBSCRIPTIONS_PER_USER = 20;
const MAX_ENDPOINT_CHARS = 2048;

/** The browsers' push services; a subscription elsewhere would have the service post wherever it names. */
export const DEFAULT_PUSH_SERVICE_HOSTS = ['fcm.googleapis.com', 'updates.push.services.mozilla.com', '*.push.apple.com', '*.notify.windows.com'];

/** Whether `endpoint` is an https address on one of `hosts` ("*.x" for any name under x; "host:port" for exactly that port). */
export function isPushService(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  return hosts.some((entry) => {
    const wanted = entry.toLowerCase();
    if (wanted.includes(':') && !wanted.startsWith('[')) return url.host === wanted;
    if (url.port !== '') return false;
    return wanted.startsWith('*.') ? url.hostname.endsWith(wanted.slice(1)) : url.hostname === wanted;
  });
}

/** URL-safe base64 (padding allowed) decoding to exactly `bytes` bytes. */
function isKey(text: string, bytes: number): boolean {
  return /^[A-Za-z0-9_-]+={0,2}$/.test(text) && Buffer.from(text, 'base64url').length === bytes;
}

/**
 * Subscribing keeps a device's subscription for the session's user (keyed by its endpoint, so a
 * device that changes hands follows its new user) and answers the VAPID public key;
 * unsubscribing forgets one.
 */
export function pushEndpoints(db: Db, webPushKey: string, pushHosts: readonly string[]): Endpoint[] {
  return [
    userCall(ENDPOINTS.pushSubscribe, (ctx, req) => {
      checkRequestUser(ctx.userId, req.uid);
      const endpoint = req.endpoint ?? '';
      if (endpoint === '') return { webPushKey };
      const kind = (req.kind ?? '') as PushKind;
      if (!PUSH_KINDS.includes(kind)) throw invalid('推送类型不正确');
      if (endpoint.length > MAX_ENDPOINT_CHARS) throw invalid('推送地址不正确');
      const p256dh = req.p256dh ?? '';
      const auth = req.auth ?? '';
      if (kind === 'web') {
        if (!isPushService(endpoint, pushHosts)) throw invalid('推送地址不正确');
        // An uncompressed P-256 point and a 16-byte secret (RFC 8291).
        if (!isKey(p256dh, 65) || !isKey(auth, 16)) throw invalid('推送密钥不正确');
      } else if (!/^[A-Za-z0-9:_.-]+$/.test(endpoint)) {
        throw invalid('推送地址不正确');
      }
      sql(
        db,
        `INSERT INTO push_subscriptions (user_id, kind, endpoint, p256dh, auth, picture_base, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, kind = excluded.kind, p256dh = excluded.p256dh, auth = excluded.auth,
           picture_base = excluded.picture_base, created_at = excluded.created_at`,
      ).run(ctx.userId, kind, endpoint, kind === 'web' ? p256dh : '', kind === 'web' ? auth : '', ctx.pictures.base, ctx.now);
      sql(
        db,
        `DELETE FROM push_subscriptions WHERE user_id = ? AND id NOT IN (
           SELECT id FROM push_subscriptions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
      ).run(ctx.userId, ctx.userId, MAX_SUBSCRIPTIONS_PER_USER);
      return { webPushKey };
    }),
    userCommand(ENDPOINTS.pushUnsubscribe, (ctx, req) => {
      checkRequestUser(ctx.userId, req.uid);
      sql(db, 'DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?').run(ctx.userId, req.endpoint ?? '');
    }),
  ];
}

/** Closing an account: its devices hear nothing more of it. */
export function forgetPushOf(db: Db, userId: number): void {
  sql(db, 'DELETE FROM push_subscriptions WHERE user_id = ?').run(userId);
  sql(db, 'DELETE FROM order_notices WHERE user_id = ? AND sent_at IS NULL').run(userId);
  sql(db, 'DELETE FROM push_sandbox_outbox WHERE user_id = ?').run(userId);
}
