import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import webpush from 'web-push';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** A contact the push services may reach the sender at ("mailto:" or "https:"). */
  subject: string;
}

export const DEFAULT_VAPID_SUBJECT = 'mailto:service@velisso.example';

/**
 * The service's VAPID key pair: from the settings when both are given, else made once and kept
 * beside the database (owner-readable only), since every subscription is bound to the public key.
 */
export function vapidKeys(dbPath: string, settings: { publicKey?: string; privateKey?: string; subject?: string } = {}): VapidKeys {
  const subject = settings.subject ?? DEFAULT_VAPID_SUBJECT;
  if (settings.publicKey && settings.privateKey) return { publicKey: settings.publicKey, privateKey: settings.privateKey, subject };
  if (dbPath === ':memory:') return { ...webpush.generateVAPIDKeys(), subject };
  const file = join(dirname(resolve(dbPath)), 'vapid-keys.json');
  if (!existsSync(file)) writeFileSync(file, JSON.stringify(webpush.generateVAPIDKeys()), { mode: 0o600, flag: 'wx' });
  const kept = JSON.parse(readFileSync(file, 'utf8')) as { publicKey: string; privateKey: string };
  return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject };
}
