import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { connect, type ClientHttp2Session } from 'node:http2';
import { request, type Agent } from 'node:https';
import { nativePayload, PUSH_TTL_S, type OutgoingNotice, type PushSender, type PushTarget, type SendOutcome } from './push_senders';
import { orderTag } from './notice_texts';

const b64 = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** A compact JWS of `claims`, signed RS256 (RSA key) or ES256 (EC key, raw r‖s as JOSE wants). */
export function signedJwt(header: Record<string, string>, claims: Record<string, unknown>, key: KeyObject): string {
  const input = `${b64(JSON.stringify(header))}.${b64(JSON.stringify(claims))}`;
  const ec = key.asymmetricKeyType === 'ec';
  const signature = sign('sha256', Buffer.from(input), ec ? { key, dsaEncoding: 'ieee-p1363' } : key);
  return `${input}.${b64(signature)}`;
}

/** One HTTPS request; resolves with the status and the body text. */
function httpsRequest(
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; agent?: Agent },
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method, headers: init.headers, agent: init.agent, timeout: 15_000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(init.body);
  });
}

const retry = (detail: string): SendOutcome => ({ result: 'retry', detail });

/** A Google service account's key file, as the Firebase console hands it out. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export interface FcmOptions {
  /** Where messages are posted (the FCM HTTP v1 API unless a test names its own). */
  sendBase?: string;
  agent?: Agent;
  now(): number;
}

/**
 * Android devices through FCM's HTTP v1 API: an OAuth token from the service account (kept until
 * shortly before it expires), one message per token, collapsed per order. A token FCM no longer
 * knows (404 UNREGISTERED) is gone; anything else is tried again.
 */
export class FcmSender implements PushSender {
  private readonly key: KeyObject;
  private token: { value: string; until: number } | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly options: FcmOptions,
  ) {
    this.key = createPrivateKey(account.private_key);
  }

  private async accessToken(): Promise<string> {
    const now = this.options.now();
    if (this.token && this.token.until > now) return this.token.value;
    const iat = Math.floor(now / 1000);
    const assertion = signedJwt(
      { alg: 'RS256', typ: 'JWT' },
      { iss: this.account.client_email, scope: 'https://www.googleapis.com/auth/firebase.messaging', aud: this.account.token_uri, iat, exp: iat + 3600 },
      this.key,
    );
    const answer = await httpsRequest(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      agent: this.options.agent,
    });
    if (answer.status !== 200) throw new Error(`token HTTP ${answer.status}`);
    const json = JSON.parse(answer.text) as { access_token: string; expires_in: number };
    this.token = { value: json.access_token, until: now + (json.expires_in - 60) * 1000 };
    return json.access_token;
  }

  async send(target: PushTarget, notice: OutgoingNotice): Promise<SendOutcome> {
    const payload = nativePayload(notice);
    try {
      const answer = await httpsRequest(`${this.options.sendBase ?? 'https://fcm.googleapis.com'}/v1/projects/${this.account.project_id}/messages:send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${await this.accessToken()}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: target.endpoint,
            notification: { title: payload.title, body: payload.body },
            data: { orderId: payload.orderId, state: String(payload.state), tag: payload.tag },
            android: { collapse_key: payload.tag, ttl: `${PUSH_TTL_S}s`, notification: { tag: payload.tag } },
          },
        }),
        agent: this.options.agent,
      });
      if (answer.status === 200) return { result: 'sent' };
      if (answer.status === 404) return { result: 'gone', detail: 'FCM 404' };
      if (answer.status === 401) this.token = undefined;
      return retry(`FCM ${answer.status}`);
    } catch (error) {
      return retry(error instanceof Error ? error.message : String(error));
    }
  }
}

export interface ApnsOptions {
  /** The .p8 key's text, its id, the team's id and the app's bundle id (the topic). */
  key: string;
  keyId: string;
  teamId: string;
  topic: string;
  /** "https://api.push.apple.com" (or the sandbox, or a test's own). */
  origin: string;
  /** Extra trusted certificates, for a test's own server. */
  ca?: string;
  now(): number;
}

/**
 * iPhones through APNs (HTTP/2, token authentication): a JWT of the key renewed every 50 minutes,
 * one request per device token, collapsed per order. 410 (the token is no longer valid) and
 * 400 BadDeviceToken are gone; anything else is tried again.
 */
export class ApnsSender implements PushSender {
  private readonly key: KeyObject;
  private jwt: { value: string; until: number } | undefined;
  private session: ClientHttp2Session | undefined;

  constructor(private readonly options: ApnsOptions) {
    this.key = createPrivateKey(options.key);
  }

  private bearer(): string {
    const now = this.options.now();
    if (this.jwt && this.jwt.until > now) return this.jwt.value;
    const value = signedJwt({ alg: 'ES256', kid: this.options.keyId }, { iss: this.options.teamId, iat: Math.floor(now / 1000) }, this.key);
    this.jwt = { value, until: now + 50 * 60 * 1000 };
    return value;
  }

  private connection(): ClientHttp2Session {
    if (!this.session || this.session.closed || this.session.destroyed) {
      this.session = connect(this.options.origin, this.options.ca ? { ca: this.options.ca } : {});
      this.session.on('error', () => this.session?.destroy());
      this.session.unref();
    }
    return this.session;
  }

  close(): void {
    this.session?.close();
  }

  async send(target: PushTarget, notice: OutgoingNotice): Promise<SendOutcome> {
    const payload = nativePayload(notice);
    const body = JSON.stringify({
      aps: { alert: { title: payload.title, body: payload.body }, 'thread-id': payload.tag },
      orderId: payload.orderId,
      state: payload.state,
    });
    try {
      const { status, text } = await new Promise<{ status: number; text: string }>((resolve, reject) => {
        const stream = this.connection().request({
          ':method': 'POST',
          ':path': `/3/device/${encodeURIComponent(target.endpoint)}`,
          authorization: `bearer ${this.bearer()}`,
          'apns-topic': this.options.topic,
          'apns-push-type': 'alert',
          'apns-collapse-id': orderTag(notice.orderId),
          'apns-expiration': String(Math.floor(this.options.now() / 1000) + PUSH_TTL_S),
          'content-type': 'application/json',
        });
        let code = 0;
        const chunks: Buffer[] = [];
        stream.setTimeout(15_000, () => stream.close());
        stream.on('response', (headers) => (code = Number(headers[':status'])));
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => resolve({ status: code, text: Buffer.concat(chunks).toString('utf8') }));
        stream.on('error', reject);
        stream.end(body);
      });
      if (status === 200) return { result: 'sent' };
      const reason = text ? ((JSON.parse(text) as { reason?: string }).reason ?? '') : '';
      if (status === 410 || (status === 400 && reason === 'BadDeviceToken')) return { result: 'gone', detail: `APNs ${status} ${reason}` };
      if (status === 403 && reason === 'ExpiredProviderToken') this.jwt = undefined;
      return retry(`APNs ${status} ${reason}`);
    } catch (error) {
      return retry(error instanceof Error ? error.message : String(error));
    }
  }
}

export interface JpushOptions {
  appKey: string;
  masterSecret: string;
  /** Where pushes are posted (the vendor's v3 API unless a test names its own). */
  endpoint?: string;
  agent?: Agent;
}

/** The vendor's answer when no device has the registration id any more. */
const JPUSH_UNKNOWN_AUDIENCE = 1011;

/**
 * Devices whose host registered with the vendor behind "init_jpush": its v3 push API with the
 * app's key and master secret, one registration id per push, collapsed per order on iPhones.
 * An audience the vendor no longer knows (error 1011) is gone; anything else is tried again.
 */
export class JpushSender implements PushSender {
  constructor(private readonly options: JpushOptions) {}

  async send(target: PushTarget, notice: OutgoingNotice): Promise<SendOutcome> {
    const payload = nativePayload(notice);
    const extras = { orderId: payload.orderId, state: payload.state, tag: payload.tag };
    try {
      const answer = await httpsRequest(this.options.endpoint ?? 'https://api.jpush.cn/v3/push', {
        method: 'POST',
        headers: {
          authorization: `Basic ${Buffer.from(`${this.options.appKey}:${this.options.masterSecret}`).toString('base64')}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          platform: 'all',
          audience: { registration_id: [target.endpoint] },
          notification: {
            alert: payload.body,
            android: { alert: payload.body, title: payload.title, extras },
            ios: { alert: { title: payload.title, body: payload.body }, 'thread-id': payload.tag, extras },
          },
          options: { time_to_live: PUSH_TTL_S, apns_collapse_id: payload.tag },
        }),
        agent: this.options.agent,
      });
      if (answer.status === 200) return { result: 'sent' };
      const code = answer.text ? ((JSON.parse(answer.text) as { error?: { code?: number } }).error?.code ?? 0) : 0;
      if (code === JPUSH_UNKNOWN_AUDIENCE) return { result: 'gone', detail: `JPush ${answer.status} ${code}` };
      return retry(`JPush ${answer.status} ${code}`);
    } catch (error) {
      return retry(error instanceof Error ? error.message : String(error));
    }
  }
}

/** The production senders the settings configure (FCM_SERVICE_ACCOUNT_FILE; APNS_*; JPUSH_*), none when unset. */
export function nativeSendersFromSettings(settings: NativePushSettings, now: () => number): { fcm?: FcmSender; apns?: ApnsSender; jpush?: JpushSender } {
  const senders: { fcm?: FcmSender; apns?: ApnsSender; jpush?: JpushSender } = {};
  if (settings.jpushAppKey && settings.jpushMasterSecret)
    senders.jpush = new JpushSender({ appKey: settings.jpushAppKey, masterSecret: settings.jpushMasterSecret });
  if (settings.fcmServiceAccountFile) {
    senders.fcm = new FcmSender(JSON.parse(readFileSync(settings.fcmServiceAccountFile, 'utf8')) as ServiceAccount, { now });
  }
  if (settings.apnsKeyFile && settings.apnsKeyId && settings.apnsTeamId && settings.apnsTopic) {
    senders.apns = new ApnsSender({
      key: readFileSync(settings.apnsKeyFile, 'utf8'),
      keyId: settings.apnsKeyId,
      teamId: settings.apnsTeamId,
      topic: settings.apnsTopic,
      origin: settings.apnsOrigin ?? 'https://api.push.apple.com',
      now,
    });
  }
  return senders;
}

export interface NativePushSettings {
  fcmServiceAccountFile?: string;
  apnsKeyFile?: string;
  apnsKeyId?: string;
  apnsTeamId?: string;
  apnsTopic?: string;
  apnsOrigin?: string;
  jpushAppKey?: string;
  jpushMasterSecret?: string;
}
