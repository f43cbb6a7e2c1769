/*
 * Collects the device and build facts into one shared instance, made on the first `getInstance`
 * call. The constructor already fills the fields, so they can be read before `init`, which
 * notifies the host and then fills them a second time.
 */
import { devLog } from '../dev_log';
import { configChannel } from '../platform/config_channel';
import { deviceFacts } from '../platform/device';
import { buildConfig } from './build_config';

/** The fixed facts the client reports about itself in every request envelope. */
export class AppConfig {
  private static instance: AppConfig | undefined;

  _deviceId = '';
  _idfa = '';
  _model = '';
  _os = '';
  _sid = '';
  _appVersion = '';
  _deviceAppId = '';
  _wxAppId = '';
  readonly _appConfigChannel = '/config';

  private constructor() {
    this.setValues();
  }

  static getInstance(): AppConfig {
    AppConfig.instance ??= new AppConfig();
    return AppConfig.instance;
  }

  static resetForTests(): void {
    AppConfig.instance = undefined;
  }

  private setValues(): void {
    const config = buildConfig();
    const device = deviceFacts();
    this._deviceAppId = 'deviceAppId';
    this._deviceId = 'deviceId';
    this._idfa = 'idfa';
    this._model = device.localeName();
    // Joined without a separator: version "13" gives "android13", and an empty version leaves just
    // "android".
    this._os = 'android' + device.osVersion();
    this._sid = config.sid;
    this._appVersion = config.appVersion;
    this._wxAppId = config.wxAppId;
  }

  /** Signals the host on "/config" without waiting for it; a failing host changes nothing. */
  async init(): Promise<boolean> {
    devLog('init_jpush');
    // The promise is not awaited, so the `catch` is what keeps a rejected call from surfacing as
    // an unhandled rejection.
    configChannel()
      .invoke('init_jpush')
      .catch(() => undefined);
    this.setValues();
    devLog('Location:');
    devLog('===========');
    return true;
  }
}
