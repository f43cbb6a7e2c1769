/*
 * Measures whether texts fit their places on narrow phones, by the rectangles of the drawn
 * characters. `textBoxes` gives each text's extent and line count, `contentBox` the room it has,
 * and `expectInside` compares the two; the tests mix these with plain bounding boxes. Everything
 * is in viewport pixels, so both sides of a comparison have to be read without scrolling in
 * between. The tests run once per phone size and wait for `settled` before measuring.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { editAnswers, skipAgreement } from './support/app';
import { settled } from './support/axe';
import { atPhoneSizes } from './support/phone_sizes';
import { openConfirmOrder, RECEIVER } from './support/order_road';
import { HomeScreen } from './screens/HomeScreen';
import { MineScreen } from './screens/MineScreen';
import { ENDPOINTS } from '../src/api/endpoints';

test.beforeEach(async ({ page }) => skipAgreement(page));

interface TextBox {
  text: string;
  /** Lines the text takes, told apart by their tops. */
  lines: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Where each of `texts` draws its own characters (not its element's box), and on how many lines. */
function textBoxes(texts: Locator): Promise<TextBox[]> {
  // Runs in the browser on the elements matched at that moment and does not wait for them: no
  // match gives an empty list. Callers therefore wait for the content first.
  return texts.evaluateAll((elements) =>
    elements.map((element) => {
      // An element's own box can be wider than its text or hide that the text sticks out; a range
      // over its contents gives a rectangle per drawn piece. With nothing drawn, the line count is
      // 0 and left and right are Infinity and -Infinity, which `expectInside` would accept, so the
      // line count has to be checked as well.
      const range = document.createRange();
      range.selectNodeContents(element);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      // Sorted tops open a new line only when more than 8 pixels below the line's first top: 100,
      // 103 and 124 give 100 and 124, two lines.
      return {
        text: element.textContent ?? '',
        // Runs of another font sit a little higher or lower on the same line.
        lines: rects
          .map((r) => r.top)
          .sort((a, b) => a - b)
          .reduce((tops: number[], top) => (tops.length === 0 || top - tops[tops.length - 1] > 8 ? [...tops, top] : tops), []).length,
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
        top: Math.min(...rects.map((r) => r.top)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      };
    }),
  );
}

/** Inside an element's border, and across inside its padding too: where its text may go. */
function contentBox(element: Locator) {
  return element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    // Computed lengths come as text such as "12px"; `parseFloat` drops the unit.
    const px = (name: string) => parseFloat(style.getPropertyValue(name));
    return {
      left: box.left + px('border-left-width') + px('padding-left'),
      right: box.right - px('border-right-width') - px('padding-right'),
      top: box.top + px('border-top-width'),
      bottom: box.bottom - px('border-bottom-width'),
    };
  });
}

/**
 * Half a pixel of slack on each side absorbs fractional layout: with a box starting at 16, text at
 * 15.6 passes and text at 15.4 fails.
 */
function expectInside(text: TextBox, box: { left: number; right: number; top: number; bottom: number }, what: string) {
  expect(text.left, `${what}: "${text.text}" starts at ${text.left}, its box at ${box.left}`).toBeGreaterThanOrEqual(box.left - 0.5);
  expect(text.right, `${what}: "${text.text}" ends at ${text.right}, its box at ${box.right}`).toBeLessThanOrEqual(box.right + 0.5);
  expect(text.top, `${what}: "${text.text}" top`).toBeGreaterThanOrEqual(box.top - 0.5);
  expect(text.bottom, `${what}: "${text.text}" bottom`).toBeLessThanOrEqual(box.bottom + 0.5);
}

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

/**
 * Shared by the tests below and counted up at each use, so that tests in one worker process do not
 * get the same customer and his addresses.
 */
let nextPhone = 13900026100;

atPhoneSizes((width) => {
  test("the invoice page's hints show whole, breaking between their phrases only", async ({ page, baseURL }) => {
    const { confirm } = await openConfirmOrder(page, baseURL!, String(nextPhone++), (customer) => customer.addAddress(RECEIVER));
    const fapiao = await confirm.openFapiao();
    await settled(page);
    for (const [field, hint] of [
      [fapiao.phone, '用于接收电子发票的手机号码'],
      [fapiao.mail, '用于接收电子发票的电子邮箱'],
    ] as const) {
      await expect(field).toHaveAttribute('placeholder', hint);
      // The drawn hint is an element of its own, found by the field's test id plus "-hint"; the
      // placeholder is still set, but its characters could not be measured.
      const drawn = fapiao.root.getByTestId(`${await field.getAttribute('data-testid')}-hint`);
      await expect(drawn).toHaveText(hint);
      const fieldBox = (await field.boundingBox())!;
      // The field limits the hint sideways, while the row of the enclosing label limits it in
      // height, as a hint on two lines may be taller than the field.
      const row = await contentBox(field.locator('xpath=ancestor::label[1]'));
      const phrases = await textBoxes(drawn.locator('span'));
      // The first phrase has nine characters, so `slice(9)` leaves 手机号码 or 电子邮箱.
      expect(phrases.map((p) => p.text)).toEqual(['用于接收电子发票的', hint.slice(9)]);
      for (const phrase of phrases) {
        expect(phrase.lines).toBe(1);
        expectInside(phrase, { left: fieldBox.x, right: fieldBox.x + fieldBox.width, top: row.top, bottom: row.bottom }, 'hint');
      }
    }
    await shot(page, `fapiao-${width}`);
    // Typed into, the field drops its drawn hint.
    await fapiao.phone.fill('138');
    await expect(fapiao.root.getByTestId('fapiao-phone-hint')).toHaveCount(0);
  });

  test('the delivery slot pills hold their whole labels inside their outlines', async ({ page, baseURL }) => {
    const { confirm } = await openConfirmOrder(page, baseURL!, String(nextPhone++), (customer) => customer.addAddress(RECEIVER));
    const delivery = await confirm.openDeliveryTime();
    await delivery.slot(0).click();
    await expect(delivery.slot(0)).toHaveAttribute('aria-checked', 'true');
    await settled(page);
    for (const slot of [0, 1, 2, 3]) {
      const pill = delivery.slot(slot);
      // The pill as a whole may wrap once, but each span in it has to stay on one line, which puts
      // the break between the spans.
      const [label] = await textBoxes(pill);
      expectInside(label, await contentBox(pill), `slot ${slot}`);
      // Two lines at most, broken between the word and the times only.
      expect(label.lines).toBeLessThanOrEqual(2);
      for (const phrase of await textBoxes(pill.locator('span'))) expect(phrase.lines, `"${phrase.text}" on one line`).toBe(1);
    }
    await shot(page, `delivery-slots-${width}`);
  });

  test('hot-sale tiles show both prices whole, the struck-through one included', async ({ page }) => {
    // Four-digit prices as well as the shop's own.
    await editAnswers(page, ENDPOINTS.home, (rsp) => {
      const [first, second] = rsp.homePageCommodity[0]?.flowerList ?? [];
      if (!first || !second) return;
      Object.assign(first, { price: 1680, originPrice: 1820 });
      Object.assign(second, { price: 203, originPrice: 1820 });
    });
    const home = await HomeScreen.loaded(page);
    await home.hotBlocks.first().scrollIntoViewIfNeeded();
    await settled(page);
    const tiles = await home.hotTiles.all();
    // Two tiles carry edited prices, so more than two are needed for one with the shop's own
    // prices to be measured.
    expect(tiles.length).toBeGreaterThan(2);
    for (const tile of tiles) {
      const box = (await tile.boundingBox())!;
      // The row clips what reaches below its padding.
      const row = await contentBox(tile.locator('xpath=ancestor::div[contains(@class, "velisso-home-hot-row")][1]'));
      const prices = await textBoxes(tile.locator('.velisso-home-tile-prices > span'));
      // Exactly two prices per tile, each with two decimals, so a missing or cut one fails before
      // any measuring.
      expect(prices.map((p) => p.text)).toEqual([expect.stringMatching(/^¥\d+\.\d\d$/), expect.stringMatching(/^¥\d+\.\d\d$/)]);
      for (const price of prices) {
        expect(price.lines).toBe(1);
        expectInside(price, { left: box.x, right: box.x + box.width, top: box.y, bottom: row.bottom }, 'tile');
      }
    }
    await expect(home.hotTiles.first().locator('.velisso-home-tile-origin-price')).toHaveText('¥1820.00');
    await home.hotTiles.first().scrollIntoViewIfNeeded();
    await shot(page, `hot-sale-${width}`);
  });

  test('the log-in greeting keeps "欢迎使用Velisso啦~" on one line beside its picture', async ({ page }) => {
    const login = await (await MineScreen.open(page)).openLogin();
    const welcome = login.root.getByText('欢迎使用Velisso啦~');
    await settled(page);
    const [text] = await textBoxes(welcome);
    expect(text.lines).toBe(1);
    const picture = (await login.root.locator('.velisso-login-greeting > img').boundingBox())!;
    // The greeting has to end where the picture begins. The two checks after it make sure that
    // this room was not won by pushing the picture off the screen or shrinking it.
    expect(text.right).toBeLessThanOrEqual(picture.x + 0.5);
    expect(picture.x + picture.width).toBeLessThanOrEqual(width);
    expect(picture.width).toBeGreaterThan(80);
    await shot(page, `login-${width}`);
  });
});
