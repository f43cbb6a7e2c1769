import { describe, expect, it } from 'vitest';
import { optionsFromEnv, paySettings, transportOf } from './config';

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
    expect(options.trustProxy).toEqual(['10.0.0.5', '10.1.0.0/16']);
    expect(paySettings({ ...options, dbPath: ':memory:' }).skewMs).toBe(5000);
  });

  it.each(['production', 'Production', 'PRODUCTION', ' production '])('takes NODE_ENV=%j as production', (env) => {
    expect(optionsFromEnv({ NODE_ENV: env }).production).toBe(true);
  });

  it('keeps the defaults when nothing is set, and refuses what is no positive whole number', () => {
    const options = optionsFromEnv({});
    expect(options).toMatchObject({ sandboxOnNetwork: false, production: false });
    expect(options.answerCacheBytes).toBeUndefined();
    expect(transportOf(options)).toMatchObject({ connectionsPerClient: 32, connectionsPerBlock: 256, headersTimeoutMs: 5000 });
    expect(() => optionsFromEnv({ ANSWER_CACHE_BYTES: '64MB' })).toThrow(/ANSWER_CACHE_BYTES/);
    expect(() => optionsFromEnv({ MAX_CONNECTIONS_PER_CLIENT: '0' })).toThrow(/MAX_CONNECTIONS_PER_CLIENT/);
  });

  it('moves the clock of a sandbox only', () => {
    const ahead = 40 * 24 * 3600_000;
    const before = Date.now();
    const now = optionsFromEnv({ SANDBOX: '1', SANDBOX_CLOCK_OFFSET_MS: String(ahead) }).now!();
    expect(now).toBeGreaterThanOrEqual(before + ahead);
    expect(now).toBeLessThanOrEqual(Date.now() + ahead);
    expect(optionsFromEnv({ SANDBOX: '1', SANDBOX_CLOCK_OFFSET_MS: '-3600000' }).now!()).toBeLessThan(Date.now());
    expect(optionsFromEnv({ SANDBOX: '1' }).now).toBeUndefined();
    expect(() => optionsFromEnv({ SANDBOX_CLOCK_OFFSET_MS: String(ahead) })).toThrow(/sandbox clock only/);
    expect(() => optionsFromEnv({ SANDBOX: '1', SANDBOX_CLOCK_OFFSET_MS: '40d' })).toThrow(/SANDBOX_CLOCK_OFFSET_MS/);
  });
});
