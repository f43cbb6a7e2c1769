/*
 * Drives the shop's address book in a real browser: adding, editing and deleting an address, the
 * region picker, the log-in gate, pull to refresh, use as a chooser, and the layout on narrow
 * phones and under a status bar. Screen objects lead from one page to the next, and each one is
 * used only after the step that opens its page. What the app sends is checked through arrays that
 * listeners fill in the background, so a recorder has to be in place before the tap it watches.
 * Every test logs in with a phone number of its own, which keeps addresses added by one out of the
 * lists that another expects to be empty.
 */
import type { Locator, Page, Response } from '@playwright/test';
import { AddAddressReqSchema, AddAddressRspSchema, EditAddressReqSchema } from '../src/proto/com/brevantolimar/address_pb.js';
import { test, expect } from './support/fixtures';
import { recordRequests, sentRequest, skipAgreement, callTo, routeGlob } from './support/app';
import { snapshot } from './support/axe_scan';
import { expectAccessible } from './support/axe';
import { settled } from './support/axe';
import { callAs, dataOf } from './support/account_calls';
import { startHarness } from './harness/server';
import { FrameScreen } from './screens/FrameScreen';
import { LoginScreen } from './screens/LoginScreen';
import { MineScreen } from './screens/MineScreen';
import { AddressListScreen } from './screens/AddressListScreen';
import { ENDPOINTS } from '../src/api/endpoints';

/** Script files the browser fetched whose text holds `needle`. */
function scriptsHolding(page: Page, needle: string): string[] {
  // Handed back while still empty and filled as scripts arrive, so callers keep the reference and
  // look again later. Only responses after the call are seen, which is why it has to be called
  // before the page is opened.
  const found: string[] = [];
  page.on('response', (r: Response) => {
    if (!r.url().endsWith('.js')) return;
    // Reading a body is asynchronous and fails when the page has moved on in the meantime. The
    // second handler swallows that, as an unhandled rejection could fail a test that has nothing
    // to do with it.
    void r.text().then(
      (text) => text.includes(needle) && found.push(new URL(r.url()).pathname),
      () => undefined,
    );
  });
  return found;
}

test.describe('the address book', () => {
  test('add → list → edit → list → delete, with the region picker', async ({ page }) => {
    // The name of a district serves as the marker for the region data: a script holding it is one
    // that carries the picker's list.
    const regionChunks = scriptsHolding(page, '东城区');
    const mine = await MineScreen.open(page);
    await mine.logIn('13810003000');
    const list = await mine.openAddresses();
    await expect(list.root.locator('h1')).toHaveText('收货地址');
    await expect(list.cards).toHaveCount(0);
    await expect(list.add).toHaveText('添加收货地址');
    await expectAccessible(page);
    await snapshot(page, 'address-empty');
    // Opening the list must not have loaded the region data. The counterpart follows below, where
    // opening the picker brings exactly one such script.
    expect(regionChunks).toEqual([]);

    // Adding.
    const editor = await list.openAdd();
    await expect(editor.title).toHaveText('新增收货地址');
    await expect(editor.name).toHaveAttribute('placeholder', '请输入收货人姓名');
    await expect(editor.phone).toHaveAttribute('placeholder', '请输入收货人电话');
    await expect(editor.detail).toHaveAttribute('placeholder', '请填写详细地址包括楼号、楼层、门牌');
    await expect(editor.regionText).toHaveText('请选择城市地区');
    await expectAccessible(page);
    await snapshot(page, 'address-editor-new');
    await editor.name.fill('李雷');
    // Typed key by key so that the field's filtering meets each character as from a keyboard. The
    // dash, the space and the "x" are dropped, and "139-1111 2222x" leaves the 11 digits
    // 13911112222.
    await editor.phone.pressSequentially('139-1111 2222x');
    await expect(editor.phone).toHaveValue('13911112222');

    const picker = await editor.openRegion();
    await expect(picker.option('广东省')).toBeVisible();
    // Polled, because the listener may still be reading the script's text when the options are
    // already on screen.
    await expect.poll(() => regionChunks.length).toBe(1);
    await expect(picker.options).toHaveCount(34);
    await expectAccessible(page);
    await snapshot(page, 'region-provinces');
    await picker.search.fill('广');
    // An array compares number and order as well as text: of the 34 entries exactly these two are
    // left.
    await expect(picker.options).toHaveText(['广东省', '广西壮族自治区']);
    await snapshot(page, 'region-search');
    await picker.choose('广东省');
    await expect(picker.path).toHaveText('广东省 / 选择城市');
    // The choice also empties the search, so the "广" typed for the provinces does not carry over
    // to the cities.
    await expect(picker.search).toHaveValue('');
    await picker.up.click();
    await expect(picker.path).toHaveText('选择省份');
    await picker.choose('广东省', '广州市');
    await expect(picker.path).toHaveText('广东省 / 广州市 / 选择区县');
    await snapshot(page, 'region-districts');
    await picker.choose('天河区');
    // The third choice closes the picker by itself; there is no confirming step to wait for.
    await expect(picker.root).toHaveCount(0);
    await expect(editor.regionText).toHaveText('广东省/广州市/天河区');

    await editor.detail.fill('天河路#385号');
    // Set up before the tap, or the request could be gone before anyone listens. The first entry
    // is read only after the editor has closed, when the save has been sent.
    const adds = recordRequests(page, ENDPOINTS.addressAdd);
    await editor.save.click();
    await expect(editor.root).toHaveCount(0);
    const added = sentRequest(adds[0], AddAddressReqSchema).deliveryAddress!;
    // The district has no field of its own: it is put in front of the detailed address with a "#".
    // "天河区" and "天河路#385号" become "天河区#天河路#385号", the "#" typed by the user being kept.
    expect(added).toMatchObject({
      name: '李雷',
      phone: '13911112222',
      province: '广东省',
      city: '广州市',
      addrerss: '天河区#天河路#385号',
      latitude: 0,
      longitude: 0,
    });
    // toMatchObject passes over fields it is not given, so the ones that must stay unset on a new
    // address need checks of their own.
    expect(added.id).toBeUndefined();
    expect(added.isDefault).toBeUndefined();
    expect(added.uid).toBeUndefined();
    await expect(list.cards).toHaveCount(1);
    // The card shows every "#" as a space, the joining one and the typed one alike.
    await expect(list.card(0).line).toHaveText('天河区 天河路 385号');
    // Compared as raw text because toHaveText folds runs of white space, and the four spaces
    // between name and number would go unchecked. It does not retry, so the waiting check on the
    // line above has to come first. Of the number, the middle four digits are masked.
    expect(await list.card(0).who.textContent()).toBe('李雷    139****2222');
    await expectAccessible(page);
    await snapshot(page, 'address-list');

    // Editing: the district splits back off at the first "#" only, and the picker marks the region.
    const edit = await list.openEdit(0);
    await expect(edit.title).toHaveText('修改地址');
    await expect(edit.name).toHaveValue('李雷');
    await expect(edit.phone).toHaveValue('13911112222');
    await expect(edit.detail).toHaveValue('天河路#385号');
    await expect(edit.regionText).toHaveText('广东省/广州市/天河区');
    await snapshot(page, 'address-editor-edit');
    const again = await edit.openRegion();
    // The mark follows the level shown: first the saved province, then the city, then the
    // district, each seen only after its parent has been chosen.
    await expect(again.marked).toHaveText('广东省');
    await again.choose('广东省');
    await expect(again.marked).toHaveText('广州市');
    await again.choose('广州市');
    await expect(again.marked).toHaveText('天河区');
    await snapshot(page, 'region-marked');
    // A direct-administered city skips the city level and still gives three names.
    await again.up.click();
    // Two steps up lead from the districts past the cities to the provinces, the level that lists
    // 北京市.
    await again.up.click();
    await again.choose('北京市');
    await expect(again.path).toHaveText('北京市 / 选择区县');
    await again.choose('朝阳区');
    // With no city level to choose from, the city's name stands in both places, and the request
    // below carries it as province and as city.
    await expect(edit.regionText).toHaveText('北京市/北京市/朝阳区');

    // Leaving the picker changes nothing.
    const left = await edit.openRegion();
    await left.close.click();
    await expect(edit.regionText).toHaveText('北京市/北京市/朝阳区');

    const edits = recordRequests(page, ENDPOINTS.addressEdit);
    await edit.save.click();
    await expect(edit.root).toHaveCount(0);
    const changed = sentRequest(edits[0], EditAddressReqSchema).deliveryAddress!;
    expect(changed).toMatchObject({
      id: added.id ?? expect.any(BigInt),
      province: '北京市',
      city: '北京市',
      addrerss: '朝阳区#天河路#385号',
      latitude: 0,
      longitude: 0,
    });
    // The id was unset in the add request, so the match above comes down to any bigint. This
    // narrows it to a positive one, as an edit has to name an existing address.
    expect(changed.id).toBeGreaterThan(0n);
    expect(changed.isDefault).toBeUndefined();
    await expect(list.card(0).line).toHaveText('朝阳区 天河路 385号');

    // A refused save keeps every input; going back from it leaves the list as it was.
    const refused = await list.openEdit(0);
    await refused.name.fill('');
    await refused.save.click();
    await expect(refused.messageBar).toContainText('请填写收货人姓名');
    await expect(refused.root).toBeVisible();
    await expect(refused.name).toHaveValue('');
    await expect(refused.phone).toHaveValue('13911112222');
    await expect(refused.detail).toHaveValue('天河路#385号');
    await expect(refused.regionText).toHaveText('北京市/北京市/朝阳区');
    await snapshot(page, 'address-editor-refused');
    const reloads = recordRequests(page, ENDPOINTS.addressList);
    await refused.back.click();
    await expect(refused.root).toHaveCount(0);
    // Going back from a new address's editor reloads the list.
    const fresh = await list.openAdd();
    // Recording began before the refused editor was left, so a reload caused by that step would be
    // counted here. Zero now and one after the next step back tells the two ways of leaving apart.
    expect(reloads).toHaveLength(0);
    await fresh.back.click();
    await expect.poll(() => reloads.length).toBe(1);

    // Deleting, at once.
    await list.card(0).remove.click();
    await expect(list.cards).toHaveCount(0);
  });

  test('logged out it asks for a log-in and closes when that is abandoned; a log-in shows the book', async ({ page }) => {
    const mine = await MineScreen.open(page);
    await mine.row('地址管理').click();
    const login = new LoginScreen(page);
    await login.expectOpen();
    await login.back.click();
    await expect(login.root).toHaveCount(0);
    // Giving up the log-in must not leave the address page open behind it.
    await expect(new AddressListScreen(page).root).toHaveCount(0);
    await expect(mine.root).toBeVisible();

    await mine.row('地址管理').click();
    await login.expectOpen();
    // Starts before the log-in so that the list's load right after it is caught.
    const lists = recordRequests(page, ENDPOINTS.addressList);
    const phone = '13810003001';
    await login.phone.fill(phone);
    await login.requestCode();
    const code = await (async () => {
      // The code is sent asynchronously, so the sandbox's messages for this number are polled
      // until one is there, and only then is the code read from the first.
      await expect.poll(async () => ((await (await page.request.get(`/sandbox/sms?phone=${phone}`)).json()) as unknown[]).length).toBeGreaterThan(0);
      return ((await (await page.request.get(`/sandbox/sms?phone=${phone}`)).json()) as { code: string }[])[0].code;
    })();
    await login.code.fill(code);
    await login.logIn();
    await expect(login.root).toHaveCount(0);
    const list = new AddressListScreen(page);
    await expect(list.root).toBeVisible();
    await expect.poll(() => lists.length).toBe(1);
    await expect(list.add).toBeVisible();
  });
});

test.describe('pull to refresh', () => {
  test('reloads the list; a failed reload is silent and keeps the cards', async ({ page, baseURL }) => {
    const mine = await MineScreen.open(page);
    const who = await mine.logIn('13810003003');
    const list = await mine.openAddresses();
    // Waits for the first load to finish empty. Were the address added earlier, that load could
    // already bring it and the pull would prove nothing.
    await expect(list.cards).toHaveCount(0);
    // Added behind the page's back: only a reload shows it.
    const rsp = await callAs(baseURL!, who, ENDPOINTS.addressAdd, {
      deliveryAddress: { name: '王芳', phone: '13722223333', province: '上海市', city: '上海市', addrerss: '黄浦区#南京东路1号' },
    });
    dataOf(rsp, AddAddressRspSchema);
    await expect(mine.messageBar).toHaveCount(0);
    await list.pullDown();
    await expect(list.cards).toHaveCount(1);
    await expect(list.card(0).line).toHaveText('黄浦区 南京东路1号');

    // A pull counts only once the refresher has closed after the last one.
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
    // Answered inside the browser, so the call never reaches the back end and the saved address is
    // untouched.
    await page.route(routeGlob(ENDPOINTS.addressList), (route) => route.fulfill({ status: 500, body: 'down' }));
    // The wait is created before the pull and awaited after it; the other way round, a quick
    // answer could be missed.
    const failed = page.waitForResponse(callTo(ENDPOINTS.addressList));
    await list.pullDown();
    expect((await failed).status()).toBe(500);
    // Once the refresher has closed, the failed reload is over. Checked sooner, the missing
    // message and the kept card would say little.
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
    await expect(list.messageBar).toHaveCount(0);
    await expect(list.cards).toHaveCount(1);
  });
});

test.describe('as a chooser', () => {
  test('a tap on a card closes the address page with that address for its caller', async ({ page, baseURL }) => {
    const harness = await startHarness({ api: baseURL! });
    try {
      await skipAgreement(page);
      await page.goto(`${harness.url}/e2e/harness/index.html`);
      await page.waitForFunction(() => 'harness' in window);
      await new FrameScreen(page).selectTab('我的');
      const mine = new MineScreen(page);
      const who = await mine.logIn('13810003002');
      for (const name of ['韩梅梅', '李雷']) {
        // The length of the name goes into the house number, so the two addresses differ: 韩梅梅
        // gives 38号 and 李雷 gives 28号. The 38 is expected again in the result below.
        const rsp = await callAs(baseURL!, who, ENDPOINTS.addressAdd, {
          deliveryAddress: { name, phone: '13955556666', province: '上海市', city: '上海市', addrerss: `徐汇区#漕溪北路${name.length}8号` },
        });
        dataOf(rsp, AddAddressRspSchema);
      }
      // Reads the list from the page anew on each call, which lets the polls below see results
      // that arrive later.
      const results = () => page.evaluate(() => (window as unknown as { harness: { results: unknown[] } }).harness.results);

      await page.evaluate(() => (window as unknown as { harness: { pickAddress(): void } }).harness.pickAddress());
      const list = new AddressListScreen(page);
      await expect(list.cards).toHaveCount(2);
      // Picked by name, so the test does not depend on the order of the cards.
      const chosen = list.cards.filter({ hasText: '韩梅梅' });
      await chosen.getByTestId('address-line').click();
      await expect(list.root).toHaveCount(0);
      await expect.poll(results).toEqual([expect.objectContaining({ name: '韩梅梅', addrerss: '徐汇区#漕溪北路38号' })]);

      // Going back gives the caller nothing.
      await page.evaluate(() => (window as unknown as { harness: { pickAddress(): void } }).harness.pickAddress());
      await expect(list.cards).toHaveCount(2);
      await list.back.click();
      // The harness notes a missing result as the text "undefined". The last entry was an address
      // until now, so this can only match a new one.
      await expect.poll(async () => (await results()).at(-1)).toBe('undefined');
    } finally {
      // Runs after a failed check too, so the harness's server does not outlive the test.
      await harness.close();
    }
  });
});

test.describe('the editor on narrow phones', () => {
  for (const width of [360, 320]) {
    test(`at ${width} px the detailed address's hint shows whole, breaking between its phrases only`, async ({ page }) => {
      await page.setViewportSize({ width, height: 740 });
      const mine = await MineScreen.open(page);
      // Each width logs in with a number of its own: 13810003100 at 360 px and 13810003101 at 320
      // px.
      await mine.logIn(`1381000310${width === 360 ? 0 : 1}`);
      const editor = await (await mine.openAddresses()).openAdd();
      const hint = editor.root.getByTestId('editor-detail-hint');
      await expect(hint).toHaveText('请填写详细地址包括楼号、楼层、门牌');
      // Positions are measured once and not retried, so the page has to have come to rest first.
      await settled(page);
      // Each phrase on one line and within the field; the field's row holds every line.
      const phrases = await hint
        .locator('span')
        .evaluateAll((spans) => spans.map((span) => ({ lines: span.getClientRects().length, box: span.getBoundingClientRect().toJSON() as DOMRect })));
      const field = (await editor.detail.boundingBox())!;
      // The ancestor axis counts outwards, so [1] is the nearest label around the field.
      const row = (await editor.detail.locator('xpath=ancestor::label[1]').boundingBox())!;
      expect(phrases).toHaveLength(2);
      for (const { lines, box } of phrases) {
        // An inline span has one client rect per line it runs over, so a single rect means the
        // phrase was not broken.
        expect(lines).toBe(1);
        expect(box.left).toBeGreaterThanOrEqual(field.x - 0.5);
        // The nearer of the field's edge and the screen's edge is the limit, so a field reaching
        // past the screen cannot hide a cut-off phrase. The half pixel allows for fractional
        // layout.
        expect(box.right).toBeLessThanOrEqual(Math.min(field.x + field.width, width) + 0.5);
        expect(box.top).toBeGreaterThanOrEqual(row.y - 0.5);
        expect(box.bottom).toBeLessThanOrEqual(row.y + row.height + 0.5);
      }
      await expectAccessible(page);
      await snapshot(page, `address-editor-${width}`);

      // The drawn hint is the placeholder's: it leaves with the first character and comes back.
      await editor.detail.fill('花园路1号');
      await expect(hint).toHaveCount(0);
      await editor.detail.fill('');
      await expect(hint).toBeVisible();
      // A tap on the hint lands in the field.
      const box = (await hint.locator('span').last().boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect(editor.detail).toBeFocused();
    });
  }
});

test.describe('under a status bar', () => {
  test('the address list, editor and region picker keep the 56 px title row below the top inset, as the order pages do', async ({ page }) => {
    const inset = 24;
    const mine = await MineScreen.open(page);
    // Stands in for a device's status bar by setting Ionic's inset variable on the root element.
    // It comes after the page is opened, since loading a document again would drop the style.
    await page.evaluate((top) => document.documentElement.style.setProperty('--ion-safe-area-top', `${top}px`), inset);
    await mine.logIn('13810003004');
    const expectBarBelowInset = async (root: Locator, back: Locator) => {
      await settled(page);
      const bar = (await root.locator('header').first().boundingBox())!;
      const title = (await root.getByRole('heading', { level: 1 }).boundingBox())!;
      const button = (await back.boundingBox())!;
      // The bar starts at the very top and takes in the inset: 24 + 56 = 80 px high. The title is
      // centred in the lower 56 px, at 24 + 28 = 52, and the button starts at 24 + 4 = 28. Zero
      // digits in toBeCloseTo allow less than half a pixel of difference.
      expect(bar.y).toBe(0);
      expect(bar.height).toBe(inset + 56);
      expect(title.y + title.height / 2).toBeCloseTo(inset + 28, 0);
      expect(button.y).toBeCloseTo(inset + 4, 0);
    };
    const list = await mine.openAddresses();
    await expectBarBelowInset(list.root, list.back);
    const editor = await list.openAdd();
    await expectBarBelowInset(editor.root, editor.back);
    const picker = await editor.openRegion();
    // Waits for the region list, which is loaded on demand, so the header is measured on the
    // filled page.
    await expect(picker.option('广东省')).toBeVisible();
    // The picker has a close button in place of a back button, and it is held to the same
    // position.
    await expectBarBelowInset(picker.root, picker.close);
  });
});
