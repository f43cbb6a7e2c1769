import 'fake-indexeddb/auto';
import { HttpHelper } from '../api/http';
import { AppConfig } from '../config/app_config';
import { makeBuildConfig, setBuildConfigForTests } from '../config/build_config';
import { setDevLogOn, setLogSinks } from '../dev_log';
import { setDeviceFactsForTests } from '../platform/device';
import { memoryPreferences, setPreferencesForTests } from '../platform/preferences';
import { setProtectedStorageForTests, webProtectedStorage } from '../platform/protected_storage';
import { UserModel } from '../user';
import { resetSettingsStoreForTests } from '../settings/settings_store';

/**
 * A fresh client as a new run would have it, talking to `base`: new single instances, an empty
 * plain store, protected storage over fake IndexedDB, and the developer log captured in `log`.
 */
export function freshClient(base: string, options: { timeoutMs?: number; prefs?: Record<string, string> } = {}) {
  const log: string[] = [];
  setLogSinks([(line) => log.push(line)]);
  setDevLogOn(true);
  setBuildConfigForTests(makeBuildConfig(base));
  setDeviceFactsForTests({ osVersion: () => '14', localeName: () => 'zh_CN' });
  const prefs = memoryPreferences(options.prefs);
  setPreferencesForTests(prefs);
  setProtectedStorageForTests(webProtectedStorage());
  resetSettingsStoreForTests();
  AppConfig.resetForTests();
  const http = new HttpHelper({ base, timeoutMs: options.timeoutMs });
  HttpHelper.resetForTests(http);
  UserModel.resetForTests();
  const user = UserModel.getInstance();
  return { http, user, log, prefs };
}

/** Drops the protected store's database, as a fresh installation would have none. */
export async function wipeProtectedStorage(): Promise<void> {
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase('velisso-protected');
    req.onsuccess = () => resolve();
    req.onerror = () => resolve();
    req.onblocked = () => resolve();
  });
}
