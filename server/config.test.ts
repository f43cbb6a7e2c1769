/*
 * Turns plain objects into options with `optionsFromEnv`, then passes them through `transportOf`,
 * `limitsOf` and `paySettings` to see both the parsed values and the defaults laid under them.
 * Each test hands over its own environment, so `process.env` plays no part and the tests can run
 * in any order. Bad values must throw an error that names the variable.
 */
import { describe, expect, it } from 'vitest';
import { limitsOf, optionsFromEnv, paySettings, transportOf } from './config';

describe('settings from the environment', () => {
  it('reads the connection share, the kept-answer bound, the payment skew and the sandbox guards', () => {
    const options = optionsFromEnv({
      MAX_CONNECTIONS_PER_CLIENT: '7',
      ANSWER_CACHE_BYTES: '1048576',
      PAY_TIME_SKEW_MS: '5000',
      SANDBOX: '1',
      SANDBOX_ON_NETWORK: '1',
      NODE_ENV: 'production',
      TRUST_PROXY: '10.0.0.5, 10.1.0.0/16',
    });
    expect(options).toMatchObject({ answerCacheBytes: 1_048_576, paySkewMs: 5000, sandbox: true, sandboxOnNetwork: true, production: true });
    expect(transportOf(options).connectionsPerClient).toBe(7);
    // The list is split at commas and each entry trimmed, so the space after the comma does not
    // end up in the second range.
    expect(options.trustProxy).toEqual(['10.0.0.5', '10.1.0.0/16']);
    // `paySettings` also derives the signing secret; with `:memory:` that is random bytes, so no
    // key file is written beside a database.
    expect(paySettings({ ...options, dbPath: ':memory:' }).skewMs).toBe(5000);
  });

  it.each(['production', 'Production', 'PRODUCTION', ' production '])('takes NODE_ENV=%j as production', (env) => {
    expect(optionsFromEnv({ NODE_ENV: env }).production).toBe(true);
  });

  it('keeps the defaults when nothing is set, and refuses what is no positive whole number', () => {
    const options = optionsFromEnv({});
    expect(options).toMatchObject({ sandboxOnNetwork: false, production: false });
    expect(options.answerCacheBytes).toBeUndefined();
    // The header time-out is the smaller of its own default and the whole request's: min(5000,
    // 30000) = 5000.
    expect(transportOf(options)).toMatchObject({ connectionsPerClient: 32, connectionsPerBlock: 256, headersTimeoutMs: 5000 });
    // `Number('64MB')` is NaN and so no safe integer; the '0' below is one, but falls under the
    // minimum of 1.
    expect(() => optionsFromEnv({ ANSWER_CACHE_BYTES: '64MB' })).toThrow(/ANSWER_CACHE_BYTES/);
    expect(() => optionsFromEnv({ MAX_CONNECTIONS_PER_CLIENT: '0' })).toThrow(/MAX_CONNECTIONS_PER_CLIENT/);
  });

  it('moves the clock of a sandbox only', () => {
    const ahead = 40 * 24 * 3600_000;
    const before = Date.now();
    const now = optionsFromEnv({ SANDBOX: '1', SANDBOX_CLOCK_OFFSET_MS: String(ahead) }).now!();
    // The real clock runs on during the test, so the moved time is held between two readings of
    // it, each shifted by the same 40 days.
    expect(now).toBeGreaterThanOrEqual(before + ahead);
    expect(now).toBeLessThanOrEqual(Date.now() + ahead);
    // An offset may be negative, unlike the settings that go through `numbersFromEnv`.
    expect(optionsFromEnv({ SANDBOX: '1', SANDBOX_CLOCK_OFFSET_MS: '-3600000' }).now!()).toBeLessThan(Date.now());
    expect(optionsFromEnv({ SANDBOX: '1' }).now).toBeUndefined();
    expect(() => optionsFromEnv({ SANDBOX_CLOCK_OFFSET_MS: String(ahead) })).toThrow(/sandbox clock only/);
    expect(() => optionsFromEnv({ SANDBOX: '1', SANDBOX_CLOCK_OFFSET_MS: '40d' })).toThrow(/SANDBOX_CLOCK_OFFSET_MS/);
  });

  it('reads the notice and chat settings', () => {
    const options = optionsFromEnv({
      CHAT_HOURS: '周一至周五 10:00–18:00',
      CHAT_RETENTION_DAYS: '30',
      LIMIT_CHAT_MESSAGES_PER_CLIENT: '5',
      LIMIT_CHAT_WAITS_PER_CLIENT: '2',
      VAPID_PUBLIC_KEY: 'pub',
      VAPID_PRIVATE_KEY: 'priv',
      VAPID_SUBJECT: 'mailto:ops@shop.example',
      PUSH_SERVICE_HOSTS: 'fcm.googleapis.com, push.example:8443',
      NOTICE_INTERVAL_MS: '500',
      FCM_SERVICE_ACCOUNT_FILE: '/etc/shop/fcm.json',
      JPUSH_APP_KEY: 'k',
    });
    expect(options).toMatchObject({
      chatHours: '周一至周五 10:00–18:00',
      chatRetentionDays: 30,
      vapid: { publicKey: 'pub', privateKey: 'priv', subject: 'mailto:ops@shop.example' },
      pushServiceHosts: ['fcm.googleapis.com', 'push.example:8443'],
      noticeIntervalMs: 500,
      nativePush: { fcmServiceAccountFile: '/etc/shop/fcm.json', jpushAppKey: 'k', jpushMasterSecret: undefined },
    });
    // Only two of the three chat limits are set above; the 20 conversations come from
    // `DEFAULT_LIMITS`.
    expect(limitsOf(options)).toMatchObject({ chatMessagesPerClient: 5, chatConversationsPerClient: 20, chatWaitsPerClient: 2 });
    expect(() => optionsFromEnv({ CHAT_RETENTION_DAYS: 'half a year' })).toThrow(/CHAT_RETENTION_DAYS/);
  });
});
