/*
 * Checks the rules for the service address, the parsing of device facts and the start-up of
 * `AppConfig`. The first two groups feed tables of inputs to functions that need no set-up. The
 * last one puts a build configuration, device facts, a log sink and a host channel in place and
 * then drives the singleton through them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addLogSink, setLogSinks } from '../dev_log';
import { setConfigChannelForTests } from '../platform/config_channel';
import { androidVersionFromUserAgent, localeNameOf, setDeviceFactsForTests } from '../platform/device';
import { AppConfig } from './app_config';
import { checkServiceBase, makeBuildConfig, setBuildConfigForTests } from './build_config';

describe('service address', () => {
  // Each pair is an input and its normalised form: a trailing slash goes while the port and path
  // stay, so the path "/api/" comes back as "/api".
  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.9.8.7/', 'http://127.9.8.7'],
    ['http://localhost:3000/', 'http://localhost:3000'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['https://shop.example.cn/api/', 'https://shop.example.cn/api'],
  ])('accepts %s', (base, normalised) => expect(checkServiceBase(base)).toBe(normalised));

  // The third host merely begins like a loopback address; the pattern is anchored at both ends, so
  // plain http is refused there. The last entry has no scheme, so parsing it fails and the reason
  // speaks of an absolute address.
  it.each([['http://shop.example.cn'], ['http://10.0.0.2:8080'], ['http://127.0.0.1.example.cn'], ['ftp://127.0.0.1'], ['shop.example.cn']])(
    'refuses %s with a reason',
    (base) => expect(() => checkServiceBase(base)).toThrow(/https|absolute/),
  );

  it('derives the shop pages from the base', () => {
    const config = makeBuildConfig('https://shop.example.cn');
    expect(config.userAgreementUrl).toBe('https://shop.example.cn/user_agreement.html');
    expect(config.privacyAgreementUrl).toBe('https://shop.example.cn/privacy_agreement.html');
  });
});

describe('device facts', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', '14'],
    ['Mozilla/5.0 (Linux; Android 8.1.0; SM-G610F)', '8.1.0'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/156', ''],
  ])('reads the Android version of %s', (ua, version) => expect(androidVersionFromUserAgent(ua)).toBe(version));

  it.each([
    ['zh-CN', 'zh_CN'],
    ['zh_cn', 'zh_CN'],
    ['en', 'en'],
  ])('names the locale %s as %s', (tag, name) => expect(localeNameOf(tag)).toBe(name));
});

describe('AppConfig', () => {
  afterEach(() => {
    // The instance is static and would otherwise carry its values over into the next test.
    AppConfig.resetForTests();
    setConfigChannelForTests(undefined);
  });

  it('has every value before init and signals the host without waiting', async () => {
    // Both must be set before `getInstance`, because the constructor reads them right away.
    setBuildConfigForTests(makeBuildConfig('http://127.0.0.1:1'));
    setDeviceFactsForTests({ osVersion: () => '13', localeName: () => 'zh_CN' });
    const config = AppConfig.getInstance();
    expect([config._deviceId, config._idfa, config._model, config._os, config._sid, config._appVersion, config._deviceAppId]).toEqual([
      'deviceId',
      'idfa',
      'zh_CN',
      'android13',
      '10000',
      '1.0.1',
      'deviceAppId',
    ]);
    const lines: string[] = [];
    setLogSinks([]);
    addLogSink((l) => lines.push(l));
    const calls: string[] = [];
    // A host that never answers must not hold init up.
    setConfigChannelForTests({ invoke: (m) => (calls.push(m), new Promise(() => undefined)) });
    expect(await config.init()).toBe(true);
    expect(calls).toEqual(['init_jpush']);
    expect(lines).toEqual(['init_jpush', 'Location:', '===========']);
  });
});
