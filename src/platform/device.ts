import { Capacitor } from '@capacitor/core';

/** Facts about the device that the client reports; read synchronously when requests are built. */
export interface DeviceFacts {
  /** Operating-system version text, e.g. "14"; "" when unknown. */
  osVersion(): string;
  /** Locale in the "zh_CN" form. */
  localeName(): string;
}

/** The N of "Android N" in a user agent, else "". */
export function androidVersionFromUserAgent(userAgent: string): string {
  return /Android\s+([0-9][0-9._]*)/i.exec(userAgent)?.[1] ?? '';
}

/** "zh-CN" or "zh_cn" → "zh_CN"; a bare language stays as it is. */
export function localeNameOf(tag: string): string {
  const [language, region] = tag.replace('_', '-').split('-');
  return region ? `${language.toLowerCase()}_${region.toUpperCase()}` : language.toLowerCase();
}

function browserNavigator(): { userAgent: string; language: string } {
  return typeof navigator === 'undefined' ? { userAgent: '', language: 'zh-CN' } : navigator;
}

const webFacts: DeviceFacts = {
  osVersion: () => androidVersionFromUserAgent(browserNavigator().userAgent),
  localeName: () => localeNameOf(browserNavigator().language || 'zh-CN'),
};

/**
 * On a device the plugin's answer arrives asynchronously; until then the WebView's user agent,
 * which names the same Android version, stands in.
 */
function nativeFacts(): DeviceFacts {
  let os: string | undefined;
  void import('@capacitor/device')
    .then(({ Device }) =>
      Device.getInfo().then((info) => {
        os = info.osVersion;
      }),
    )
    .catch(() => undefined);
  return { osVersion: () => os ?? webFacts.osVersion(), localeName: webFacts.localeName };
}

let facts: DeviceFacts | undefined;

export function deviceFacts(): DeviceFacts {
  facts ??= Capacitor.isNativePlatform() ? nativeFacts() : webFacts;
  return facts;
}

export function setDeviceFactsForTests(next: DeviceFacts | undefined): void {
  facts = next;
}
