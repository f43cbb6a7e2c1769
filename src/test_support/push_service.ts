import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import { Agent } from 'node:https';
import type { AddressInfo } from 'node:net';
import { decrypt } from 'http_ece';
import { loopbackCertificate } from './test_certificate';

/** A browser's subscription as `PushSubscription.toJSON()` gives it. */
export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** One message the push service accepted or refused, decrypted as the subscribed browser would read it. */
export interface PushedMessage {
  endpoint: string;
  status: number;
  ttl: string | undefined;
  topic: string | undefined;
  urgency: string | undefined;
  /** "vapid t=…, k=…" */
  authorization: string | undefined;
  payload: unknown;
}

export interface LocalPushService {
  /** "https://127.0.0.1:PORT" */
  url: string;
  /** "127.0.0.1:PORT", as the service's push-host setting names it. */
  host: string;
  /** The certificate made for this run, to trust. */
  ca: string;
  /** Trusts `ca`: the agent web-push sends through in unit tests. */
  agent: Agent;
  /** A new subscription (its private key stays here, to read what arrives). */
  subscribe(): BrowserSubscription;
  /** The statuses the next messages to `endpoint` are answered with, in turn; 201 once they run out. */
  answer(endpoint: string, ...statuses: number[]): void;
  received: PushedMessage[];
  /** Resolves with the next message that arrives, or one already received that `matches`. */
  next(matches?: (message: PushedMessage) => boolean): Promise<PushedMessage>;
  close(): Promise<void>;
}

/**
 * A push service on loopback over HTTPS with a certificate made for the test: it decrypts each
 * message with http_ece (RFC 8291, aes128gcm) and answers by its table (201, 404, 410, 429, 500…).
 */
export async function startPushService(): Promise<LocalPushService> {
  const pems = await loopbackCertificate();
  const keys = new Map<string, { ecdh: ECDH; auth: Buffer }>();
  const table = new Map<string, number[]>();
  const received: PushedMessage[] = [];
  const waiting: { matches: (m: PushedMessage) => boolean; resolve(m: PushedMessage): void }[] = [];

  const server: Server = createServer({ key: pems.key, cert: pems.cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const endpoint = `${url}${request.url ?? ''}`;
      const status = table.get(endpoint)?.shift() ?? 201;
      const subscriber = keys.get(endpoint);
      let payload: unknown = undefined;
      if (subscriber && request.method === 'POST') {
        const body = Buffer.concat(chunks);
        payload = JSON.parse(decrypt(body, { version: 'aes128gcm', privateKey: subscriber.ecdh, authSecret: subscriber.auth }).toString('utf8'));
      }
      const header = (name: string) => {
        const value = request.headers[name];
        return Array.isArray(value) ? value[0] : value;
      };
      const message: PushedMessage = {
        endpoint,
        status,
        ttl: header('ttl'),
        topic: header('topic'),
        urgency: header('urgency'),
        authorization: header('authorization'),
        payload,
      };
      received.push(message);
      for (const w of [...waiting]) {
        if (!w.matches(message)) continue;
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(message);
      }
      response.writeHead(subscriber ? status : 404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `https://127.0.0.1:${port}`;
  const agent = new Agent({ ca: pems.cert, keepAlive: false });

  return {
    url,
    host: `127.0.0.1:${port}`,
    ca: pems.cert,
    agent,
    received,
    subscribe() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const endpoint = `${url}/push/${randomBytes(12).toString('hex')}`;
      keys.set(endpoint, { ecdh, auth });
      return { endpoint, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } };
    },
    answer(endpoint, ...statuses) {
      table.set(endpoint, [...(table.get(endpoint) ?? []), ...statuses]);
    },
    next(matches = () => true) {
      const found = received.find(matches);
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => waiting.push({ matches, resolve }));
    },
    close: () =>
      new Promise<void>((resolve) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
