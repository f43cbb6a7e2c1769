import { create } from '@bufbuild/protobuf';
import { HttpHelper, StateError } from '../api/http';
import { ENDPOINTS } from '../api/endpoints';
import { textForm } from '../api/text_form';
import { devLog } from '../dev_log';
import type { LoginRsp } from '../proto/com/brevantolimar/account_pb.js';
import { type AddAddressRsp, type EditAddressRsp, type GetAddressListRsp } from '../proto/com/brevantolimar/address_pb.js';
import type { CommonRsp } from '../proto/com/brevantolimar/common_pb.js';
import { forgetPayingOrder } from '../order';
import { UserSchema, type DeliveryAddress, type User } from '../proto/com/brevantolimar/object_pb.js';
import { getValue, removeValue, saveValue } from '../settings/settings_store';
import { PushModel } from './push_model';
import { buyerFromJson, buyerToJson, fapiaoFromJson, fapiaoToJson, userFromJson, userToJson, type BuyerInfo, type FapiaoInfo } from './user_json';

export type { BuyerInfo, FapiaoInfo } from './user_json';

export const LOGIN_FIRST = '请您先登录';

/** How an account closing ended: closed by the service, or left to its staff (no closing there). */
export type AccountClosing = 'closed' | 'byService';

type Listener = () => void;

/** The device's keys of the buyer and invoice details, which outlive a log-out. */
const BUYER_KEY = 'buyer';
const FAPIAO_KEY = 'fapiao';

/** The one place that knows whether a user is logged in: exactly when `user` is set. */
export class UserModel {
  private static instance: UserModel | undefined;

  user: User | undefined;
  private restoring: Promise<boolean> | undefined;
  private readonly listeners = new Set<Listener>();

  private constructor() {
    this.attach(HttpHelper.sharedInstance());
  }

  static getInstance(): UserModel {
    UserModel.instance ??= new UserModel();
    return UserModel.instance;
  }

  static resetForTests(): void {
    UserModel.instance = undefined;
  }

  /** Gives the transport the user's uid and the road to log out on code 10002. */
  private attach(http: HttpHelper): void {
    http.sessionOwner = { currentUid: () => this.user?.uid, logout: () => this.logout() };
  }

  private get http(): HttpHelper {
    const http = HttpHelper.sharedInstance();
    if (http.sessionOwner === undefined) this.attach(http);
    return http;
  }

  /** Pages redraw when the logged-in user changes. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  /**
   * Restores user, session and secret key from the store, in that order; once per run (a page
   * opened from its own address may ask before the frame does), again only after a failure.
   */
  init(): Promise<boolean> {
    this.restoring ??= this.restoreStored().catch((error: unknown) => {
      this.restoring = undefined;
      throw error;
    });
    return this.restoring;
  }

  private async restoreStored(): Promise<boolean> {
    const userInfo = await getValue('userInfo');
    if (userInfo) {
      this.user = userFromJson(userInfo);
      this.changed();
    }
    const session = await getValue('session');
    if (session) this.http.session = session;
    const secretKey = await getValue('secretKey');
    if (secretKey) this.http.secretKey = secretKey;
    // The transport exists now, so the host has had "init_jpush": a device that said yes renews its subscription.
    if (this.user && session)
      void PushModel.getInstance()
        .restore(this.user.uid)
        .catch(() => undefined);
    return true;
  }

  getVerifyCode(phone: string): Promise<CommonRsp> {
    return this.http.call(ENDPOINTS.getCaptcha, { phone });
  }

  async loginWithVerifyCode(phone: string, captcha: string): Promise<LoginRsp> {
    const http = this.http;
    const rsp = await http.call(ENDPOINTS.login, { loginType: 1, phone, captcha });
    const user = rsp.user ?? create(UserSchema);
    this.user = user;
    http.session = rsp.session ?? '';
    http.secretKey = rsp.secretKey ?? '';
    const json = userToJson(user);
    devLog('userInfo:', () => textForm(UserSchema, user));
    devLog(json);
    void saveValue('userInfo', json);
    void saveValue('session', http.session);
    void saveValue('secretKey', http.secretKey);
    this.changed();
    return rsp;
  }

  /**
   * Forgets the user here and on the device, with the order a payment of his was under way for
   * (account closing comes this way too); buyer and invoice details stay.
   */
  logout(): void {
    const http = this.http;
    // While the session is still set: the service forgets this device's subscription.
    PushModel.getInstance().forget(this.user?.uid);
    http.secretKey = '';
    http.session = '';
    this.user = undefined;
    void saveValue('session', '');
    void saveValue('userInfo', '');
    void saveValue('secretKey', '');
    void forgetPayingOrder();
    this.changed();
  }

  /**
   * Closes the account on the service (its addresses, sessions and number go), then forgets the
   * user here as `logout` does, and the buyer and invoice details with him: they are kept for the
   * device, and the next person to log in on it must not find them. Completes with "closed", or
   * with "byService" when the service has no account closing (HTTP 404): the device forgets the
   * same, and closing is up to the service's staff. Any other failure keeps the user logged in.
   */
  async closeAccount(): Promise<AccountClosing> {
    if (!this.user) throw new Error(LOGIN_FIRST);
    let outcome: AccountClosing = 'closed';
    try {
      await this.http.call(ENDPOINTS.closeAccount, { uid: this.user.uid ?? 0n });
    } catch (error) {
      if (!(error instanceof StateError && error.httpStatus === 404)) throw error;
      outcome = 'byService';
    }
    void removeValue(BUYER_KEY);
    void removeValue(FAPIAO_KEY);
    this.logout();
    return outcome;
  }

  getAddressList(signal?: AbortSignal): Promise<GetAddressListRsp> {
    if (!this.user) return Promise.reject(new Error(LOGIN_FIRST));
    return this.http.call(ENDPOINTS.addressList, { uid: this.user.uid ?? 0n }, { signal });
  }

  addAddress(deliveryAddress: DeliveryAddress): Promise<AddAddressRsp> {
    return this.http.call(ENDPOINTS.addressAdd, { deliveryAddress });
  }

  editAddress(deliveryAddress: DeliveryAddress): Promise<EditAddressRsp> {
    return this.http.call(ENDPOINTS.addressEdit, { deliveryAddress });
  }

  deleteAddress(addressId: bigint): Promise<CommonRsp> {
    return this.http.call(ENDPOINTS.addressDelete, { addressId });
  }

  saveBuyerInfo(buyer: BuyerInfo): Promise<boolean> {
    return saveValue(BUYER_KEY, buyerToJson(buyer));
  }

  async getBuyerInfo(): Promise<BuyerInfo | undefined> {
    const text = await getValue(BUYER_KEY);
    return text === undefined ? undefined : buyerFromJson(text);
  }

  saveFaPiao(info: FapiaoInfo): Promise<boolean> {
    return saveValue(FAPIAO_KEY, fapiaoToJson(info));
  }

  async getFaPiao(): Promise<FapiaoInfo | undefined> {
    const text = await getValue(FAPIAO_KEY);
    return text === undefined ? undefined : fapiaoFromJson(text);
  }
}
