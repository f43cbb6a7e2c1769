import { HttpHelper, StateError } from '../api/http';
import { ENDPOINTS } from '../api/endpoints';
import { devLog } from '../dev_log';
import { pushDevice, type ArrivedNotice, type PushDevice } from '../platform/push_device';
import { getValue, removeValue, saveValue } from '../settings/settings_store';

/** The customer's answer to "通知我订单进度" on this device: "granted" or "refused". */
const ANSWER_KEY = 'pushAnswer';
/** The endpoint (or native token) this device gave the service, to take back at log-out. */
const ENDPOINT_KEY = 'pushEndpoint';

export type NoticeAnswer = 'granted' | 'refused';

/**
 * Order notices for the logged-in user on this device: whether to offer them, the customer's
 * answer (a refusal is remembered), the subscription the service keeps, and notices arriving
 * while the app is open. A service without the push calls (HTTP 404) offers nothing.
 */
export class PushModel {
  private static instance: PushModel | undefined;

  private serverKey: string | undefined;
  private answer: string | undefined;
  private endpoint: string | undefined;
  private restored: Promise<void> | undefined;

  /** The device seam is looked up on first use, so a model made where there is no browser touches none. */
  constructor(private readonly givenDevice?: PushDevice) {}

  private get device(): PushDevice {
    return this.givenDevice ?? pushDevice();
  }

  static getInstance(): PushModel {
    PushModel.instance ??= new PushModel();
    return PushModel.instance;
  }

  static resetForTests(): void {
    PushModel.instance = undefined;
  }

  private get http(): HttpHelper {
    return HttpHelper.sharedInstance();
  }

  /** Reads the kept answer and endpoint; with `uid`, a device that said yes gives the service its current token again. */
  restore(uid?: bigint): Promise<void> {
    this.restored ??= (async () => {
      this.answer = await getValue(ANSWER_KEY);
      this.endpoint = (await getValue(ENDPOINT_KEY)) || undefined;
    })();
    return this.restored.then(async () => {
      if (uid === undefined || this.answer !== 'granted' || !(await this.device.available())) return;
      // Native tokens change; the service keys them by value, so the new one replaces nothing it should keep.
      const key = await this.askKey(uid);
      if (key !== undefined) await this.enable(uid).catch((error: unknown) => devLog(String(error)));
    });
  }

  private async askKey(uid: bigint, signal?: AbortSignal): Promise<string | undefined> {
    try {
      const rsp = await this.http.call(ENDPOINTS.pushSubscribe, { uid }, { signal });
      this.serverKey = rsp.webPushKey ?? '';
      return this.serverKey;
    } catch (error) {
      if (error instanceof StateError && error.httpStatus === 404) return undefined;
      throw error;
    }
  }

  /**
   * Whether the order detail should offer notices: the customer has not answered here, the device
   * can show them, and the service sends them.
   */
  async offered(uid: bigint, signal?: AbortSignal): Promise<boolean> {
    await this.restore();
    if (this.answer !== undefined && this.answer !== '') return false;
    if (!(await this.device.available())) return false;
    return (await this.askKey(uid, signal)) !== undefined;
  }

  /**
   * Asks the device (call it straight from the tap: browsers ask only then) and gives the service
   * the subscription. Either answer is remembered; a failure on the way leaves nothing answered.
   */
  async enable(uid: bigint): Promise<NoticeAnswer> {
    const asked = this.device.subscribe(this.serverKey ?? '');
    const registration = await asked;
    if (!registration) {
      await this.remember('refused');
      return 'refused';
    }
    await this.http.call(ENDPOINTS.pushSubscribe, { uid, ...registration });
    this.endpoint = registration.endpoint;
    await saveValue(ENDPOINT_KEY, registration.endpoint);
    await this.remember('granted');
    return 'granted';
  }

  private async remember(answer: NoticeAnswer): Promise<void> {
    this.answer = answer;
    await saveValue(ANSWER_KEY, answer);
  }

  /**
   * At log-out: the service forgets this device (sent at once, while the session is still set) and
   * the device drops its subscription, so the next person on it is offered notices afresh. A
   * refusal stays remembered.
   */
  forget(uid: bigint | undefined): void {
    const endpoint = this.endpoint;
    if (endpoint && uid !== undefined) {
      this.http.call(ENDPOINTS.pushUnsubscribe, { uid, endpoint }).catch((error: unknown) => devLog(String(error)));
    }
    if (!endpoint && this.answer !== 'granted') return;
    this.endpoint = undefined;
    void removeValue(ENDPOINT_KEY);
    if (this.answer === 'granted') {
      this.answer = undefined;
      void removeValue(ANSWER_KEY);
    }
    this.device.unsubscribe().catch((error: unknown) => devLog(String(error)));
  }

  /** Notices that arrive while the app is open. */
  onNotice(listener: (notice: ArrivedNotice) => void): () => void {
    return this.device.onNotice(listener);
  }
}
