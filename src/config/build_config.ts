import { SHOP_SID } from '../api/endpoints';

/**
 * Every value the client has built in. A native build must set VITE_SERVICE_BASE: its page origin
 * is the app itself, not the shop's service.
 */
export interface BuildConfig {
  /** Base address of the shop's service, without a trailing "/". */
  serviceBase: string;
  wxAppId: string;
  userAgreementUrl: string;
  privacyAgreementUrl: string;
  serviceChatUrl: string;
  serviceEmail: string;
  /** Footer of the mine page: copyright, company and site-registration lines. */
  footerLines: string[];
  appVersion: string;
  sid: string;
  /** UTC offset of the shop's zone ("+08:00"): the service writes its times there, without a zone. */
  shopUtcOffset: string;
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  if (LOOPBACK_HOSTS.has(hostname.toLowerCase())) return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * The session travels in every request, so a base on any other host than loopback must be https.
 * Throws with a readable reason otherwise.
 */
export function checkServiceBase(base: string): string {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`service address "${base}" is not an absolute http(s) address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`service address "${base}" must use https`);
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw new Error(`service address "${base}" must use https: plain http is allowed only for loopback hosts`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080';
}

export function makeBuildConfig(serviceBase: string): BuildConfig {
  const base = checkServiceBase(serviceBase);
  return {
    serviceBase: base,
    wxAppId: 'wx5c1e9d0a7b3f2468',
    userAgreementUrl: `${base}/user_agreement.html`,
    privacyAgreementUrl: `${base}/privacy_agreement.html`,
    serviceChatUrl: `${base}/service_chat.html`,
    serviceEmail: 'service@velisso.example',
    footerLines: ['Copyright © 2026 Velisso', '维丽索鲜花（上海）有限公司', '沪ICP备2026000000号-1'],
    appVersion: '1.0.1',
    sid: SHOP_SID,
    shopUtcOffset: '+08:00',
  };
}

let current: BuildConfig | undefined;

/** The configuration of this build; the first call checks the service address. */
export function buildConfig(): BuildConfig {
  current ??= makeBuildConfig((import.meta.env?.VITE_SERVICE_BASE as string | undefined) || pageOrigin());
  return current;
}

/** Tests point the client at their own server. */
export function setBuildConfigForTests(config: BuildConfig | undefined): void {
  current = config;
}
