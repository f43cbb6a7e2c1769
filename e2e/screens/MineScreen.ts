/*
 * Drives the account tab and the way through log-in. Opening goes through the main frame, which
 * presets the agreement flag before the tab is selected. A log-in runs from the header to the
 * log-in page, reads the code from the sandbox outbox, and decodes the service's binary answer
 * into the uid and session a test can use afterwards.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { fromBinary } from '@bufbuild/protobuf';
import { anyUnpack } from '@bufbuild/protobuf/wkt';
import { LoginRspSchema } from '../../src/proto/com/brevantolimar/account_pb.js';
import { CommonRspSchema } from '../../src/proto/com/brevantolimar/common_pb.js';
import { FrameScreen } from './FrameScreen';
import { LoginScreen } from './LoginScreen';
import { AddressListScreen } from './AddressListScreen';
import { ENDPOINTS } from '../../src/api/endpoints';
import { callTo } from '../support/app';

export interface Credentials {
  uid: bigint;
  session: string;
}

/** The newest code the sandbox outbox holds for `phone`. */
export async function smsCode(page: Page, phone: string): Promise<string> {
  // Read afresh on every poll, since the message may reach the outbox some time after the code was
  // requested.
  const read = async () => (await (await page.request.get(`/sandbox/sms?phone=${phone}`)).json()) as { code: string }[];
  await expect.poll(async () => (await read()).length).toBeGreaterThan(0);
  // Takes the first entry, so it relies on the outbox listing the newest message first.
  return (await read())[0].code;
}

/** The third tab: user header, orders card, account card, log-out and footer. */
export class MineScreen {
  readonly root: Locator;
  readonly header: Locator;
  readonly phone: Locator;
  readonly uid: Locator;
  readonly allOrders: Locator;
  readonly logout: Locator;
  readonly footer: Locator;
  readonly dialog: Locator;
  readonly messageBar: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('mine-page');
    this.header = this.root.getByTestId('mine-header');
    this.phone = this.root.getByTestId('mine-phone');
    this.uid = this.root.getByTestId('mine-uid');
    this.allOrders = this.root.getByTestId('mine-all-orders');
    this.logout = this.root.getByTestId('mine-logout');
    this.footer = this.root.getByTestId('mine-footer');
    this.dialog = page.getByTestId('destroy-account-dialog');
    this.messageBar = page.getByTestId('message-bar');
  }

  static async open(page: Page): Promise<MineScreen> {
    const frame = await FrameScreen.open(page);
    await frame.selectTab('我的');
    const mine = new MineScreen(page);
    await expect(mine.root).toBeVisible();
    return mine;
  }

  shortcut(label: '待付款' | '待发货' | '待收货' | '待评论'): Locator {
    return this.root.locator('.velisso-mine-order-item').filter({ hasText: label });
  }

  /**
   * The label matches as a substring, so a text that occurs in two rows yields two elements, and a
   * click on that locator fails in strict mode.
   */
  row(label: string): Locator {
    return this.root.locator('.velisso-mine-row').filter({ hasText: label });
  }

  async openLogin(): Promise<LoginScreen> {
    await this.header.click();
    const login = new LoginScreen(this.page);
    await login.expectOpen();
    return login;
  }

  /** Logs `phone` in from the header; resolves with the session the service issued. */
  async logIn(phone: string): Promise<Credentials> {
    const login = await this.openLogin();
    await login.phone.fill(phone);
    await login.requestCode();
    await login.code.fill(await smsCode(this.page, phone));
    // The wait is registered before the submit; started after the click, it could miss a quick
    // answer and run into its timeout.
    const answer = this.page.waitForResponse(callTo(ENDPOINTS.login));
    await login.logIn();
    // The body is a protobuf envelope whose data field is an Any holding the real answer.
    // Unpacking gives undefined when the packed type is another one, and the assertions vanish at
    // run time, so a refused log-in surfaces as a thrown error here.
    const envelope = fromBinary(CommonRspSchema, new Uint8Array(await (await answer).body()));
    const rsp = anyUnpack(envelope.data!, LoginRspSchema)!;
    await expect(login.root).toHaveCount(0);
    return { uid: rsp.user!.uid!, session: rsp.session! };
  }

  async openAddresses(): Promise<AddressListScreen> {
    await this.row('地址管理').click();
    const list = new AddressListScreen(this.page);
    await expect(list.root).toBeVisible();
    return list;
  }
}
