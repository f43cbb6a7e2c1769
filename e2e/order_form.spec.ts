/*
 * End-to-end checks of the order form and the pages it opens: address list, delivery time, buyer,
 * invoice and the two text dialogs. A test creates a customer, reaches the form through
 * openConfirmOrder, makes choices on the sub-pages and reads the results back from the form's
 * rows. Where the sent data matters, the submit request is recorded and decoded, which shows
 * differences the rows hide, such as an empty text against an absent one. The tests share one
 * counter for phone numbers, and time-dependent ones fix the browser's clock before opening the
 * form.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { frames, recordRequests, sentRequest, skipAgreement } from './support/app';
import { ShopCustomer } from './support/customer';
import { openConfirmOrder, priceCommodityAt, RECEIVER } from './support/order_road';
import { SubmitOrderReqSchema } from '../src/proto/com/brevantolimar/order_pb.js';
import { AddressListScreen } from './screens/AddressListScreen';
import { BuyerInfoScreen } from './screens/BuyerInfoScreen';
import { ConfirmOrderScreen } from './screens/ConfirmOrderScreen';
import { TimePickerScreen } from './screens/TimePickerScreen';
import { ENDPOINTS } from '../src/api/endpoints';

// Runs ahead of each test's own navigation; the returned promise makes Playwright wait for it.
test.beforeEach(async ({ page }) => skipAgreement(page));

/**
 * Taken with nextPhone++, so the first customer gets 13900000100 and the next 13900000101. Tests
 * that call openConfirmOrder directly must draw from it too, or two of them could end up with the
 * same customer and addresses.
 */
let nextPhone = 13900000100;
/** A customer of his own for every test (the database is shared by the tests of this file), with one address. */
function withAddress(page: Page, baseURL: string, addrerss = RECEIVER.addrerss) {
  // The parameter is spelled like the field in RECEIVER, so the shorthand property overrides that
  // field. Renaming just one of them would leave the default address in place.
  return openConfirmOrder(page, baseURL, String(nextPhone++), (customer: ShopCustomer) => customer.addAddress({ ...RECEIVER, addrerss }));
}

/**
 * setFixedTime freezes what Date reports but lets timers run, so timed messages and waits still
 * work. The Date is returned so that a test can look up the same day in the calendar.
 */
async function fixClock(page: Page, at: string): Promise<Date> {
  const now = new Date(at);
  await page.clock.setFixedTime(now);
  return now;
}

test.describe('confirm order', () => {
  test('takes the first address, with "#" shown as spaces, and shows every block', async ({ page, baseURL }) => {
    // The three "#" separators in this address come out as three spaces in the form.
    const { confirm } = await withAddress(page, baseURL!, '上海市#徐汇区#漕溪北路#8号');
    await expect(confirm.receiverName).toHaveText('李四 13711112222');
    await expect(confirm.receiverAddress).toHaveText('上海市 徐汇区 漕溪北路 8号');
    await expect(confirm.receiver).toContainText('收货人信息');
    await expect(confirm.dateValue).toHaveText('请选择送达日期');
    await expect(confirm.buyerValue).toHaveText('请填写您本人信息');
    await expect(confirm.liuYanValue).toHaveText('选填');
    await expect(confirm.zhuFuValue).toHaveText('留下您对他/她的祝福语');
    await expect(confirm.fapiaoValue).toHaveText('不开发票');
    await expect(confirm.countText).toHaveText('x 1');
    await expect(confirm.freight).toHaveText('￥0.0');
    await expect(confirm.coupon).toHaveText('- ￥0.0');
    await expect(confirm.saved).toHaveText('共省￥0.0');
    await expect(confirm.submit).toHaveText('提交订单');
    await expect(page.getByRole('heading', { name: '填写订单' })).toBeVisible();
  });

  test('computes the amounts in fen: 19.9 × 3, 0.1 × 3 and 99.9 show and send the exact sums', async ({ page, baseURL }) => {
    let price = 19.9;
    // The price is given as a function, so changing the variable changes what later answers carry,
    // without installing the route again.
    await priceCommodityAt(page, () => price);
    const { confirm, flowerId } = await withAddress(page, baseURL!);
    // The three texts differ in format. For 19.9 × 3 the card shows the unit price with two
    // decimals, the plain rows drop the trailing zero (￥59.7), and the bottom bar keeps it
    // (¥59.70). The bottom bar also uses the half-width ¥, a different character from the
    // full-width ￥ elsewhere.
    const cases = [
      { p: 19.9, count: 3, card: '￥19.90', plain: '￥59.7', bottom: '¥59.70' },
      { p: 0.1, count: 3, card: '￥0.10', plain: '￥0.3', bottom: '¥0.30' },
      { p: 99.9, count: 1, card: '￥99.90', plain: '￥99.9', bottom: '¥99.90' },
    ];
    for (const c of cases) {
      // The new price has to be set before the page loads, since the form shows what was answered
      // then.
      price = c.p;
      await page.goto(`/flower/${flowerId}`);
      await page.getByTestId('detail-bottom-bar').getByRole('button', { name: '立即购买' }).click();
      await confirm.expectOpen();
      await expect(confirm.price).toHaveText(c.card);
      // The count starts at 1, so the loop taps count - 1 times: twice for 3, not at all for 1.
      for (let i = 1; i < c.count; i++) await confirm.plus.click();
      await expect(confirm.countText).toHaveText(`x ${c.count}`);
      await expect(confirm.goods).toHaveText(c.plain);
      await expect(confirm.sum).toHaveText(c.plain);
      await expect(confirm.bottomTotal).toHaveText(c.bottom);
      // The split amount: a large integer part and small decimals.
      const [integer, decimals] = c.bottom.slice(1).split('.');
      // For '¥59.70', slice(1) drops the currency sign and split gives '59' and '70'. The point
      // belongs to the decimals element.
      await expect(confirm.bottomTotal.locator('.velisso-split-integer')).toHaveText(integer);
      await expect(confirm.bottomTotal.locator('.velisso-split-decimals')).toHaveText(`.${decimals}`);
    }
    // What is sent: the exact sum, not 19.9 * 3 in doubles (the shop refuses a price it does not ask).
    price = 19.9;
    await page.goto(`/flower/${flowerId}`);
    await page.getByTestId('detail-bottom-bar').getByRole('button', { name: '立即购买' }).click();
    await confirm.expectOpen();
    await confirm.plus.click();
    await confirm.plus.click();
    // The receiver must have arrived before the submit; without an address the form shows a
    // message and sends nothing.
    await expect(confirm.receiverName).toHaveText('李四 13711112222');
    const submitted = recordRequests(page, ENDPOINTS.orderSubmit);
    await confirm.submit.click();
    await expect.poll(() => submitted.length).toBe(1);
    const request = sentRequest(submitted[0], SubmitOrderReqSchema);
    // toBe allows no rounding. In doubles 19.9 * 3 is 59.699999999999996 and would fail, whereas
    // 1990 fen × 3 = 5970 fen gives 59.7.
    expect(request.orderAmount).toBe(59.7);
    expect(request.count).toBe(3);
  });

  test('"-" stops at 1; "+" three times gives 4 × the price', async ({ page, baseURL }) => {
    await priceCommodityAt(page, () => 12.8);
    const { confirm } = await withAddress(page, baseURL!);
    await expect(confirm.price).toHaveText('￥12.80');
    // The count is already 1, so this tap must change neither the count nor the amount.
    await confirm.minus.click();
    await expect(confirm.countText).toHaveText('x 1');
    await expect(confirm.goods).toHaveText('￥12.8');
    // Three taps from 1 give 4, and 1280 fen × 4 = 5120 fen, shown as ￥51.2. One tap back gives
    // 3840 fen, ￥38.4.
    for (let i = 0; i < 3; i++) await confirm.plus.click();
    await expect(confirm.countText).toHaveText('x 4');
    await expect(confirm.goods).toHaveText('￥51.2');
    await confirm.minus.click();
    await expect(confirm.countText).toHaveText('x 3');
    await expect(confirm.goods).toHaveText('￥38.4');
  });

  test('the message and greeting dialogs: "确定" takes the text (also an empty one); "取消" and a tap outside keep it', async ({ page, baseURL }) => {
    const { confirm } = await withAddress(page, baseURL!);
    let dialog = await confirm.openLiuYan();
    await expect(dialog.field).toHaveAttribute('placeholder', '请添加您给卖家的留言');
    await expect(dialog.field).toHaveAttribute('maxlength', '80');
    await dialog.field.fill('请在下午送到');
    // The counter shows characters typed against the limit; the text has six.
    await expect(dialog.root).toContainText('6/80');
    await dialog.ok.click();
    await dialog.expectClosed();
    await expect(confirm.liuYanValue).toHaveText('请在下午送到');

    dialog = await confirm.openLiuYan();
    // The dialog opens with the accepted text. What is typed over it next is dropped by the tap
    // outside.
    await expect(dialog.field).toHaveValue('请在下午送到');
    await dialog.field.fill('换掉');
    await dialog.tapOutside();
    await dialog.expectClosed();
    await expect(confirm.liuYanValue).toHaveText('请在下午送到');

    dialog = await confirm.openLiuYan();
    await dialog.field.fill('');
    await dialog.ok.click();
    await dialog.expectClosed();
    // An accepted empty text leaves the row blank. It does not bring back the "选填" hint, which
    // stands for a message never entered.
    await expect(confirm.liuYanValue).toHaveText('');

    dialog = await confirm.openZhuFu();
    await expect(dialog.field).toHaveAttribute('placeholder', '请添加您的祝福语');
    await dialog.field.fill('生日快乐');
    await dialog.cancel.click();
    await dialog.expectClosed();
    // Nothing had been accepted before the cancel, so the row still shows its hint.
    await expect(confirm.zhuFuValue).toHaveText('留下您对他/她的祝福语');
    dialog = await confirm.openZhuFu();
    await dialog.field.fill('生日快乐');
    await dialog.ok.click();
    await expect(confirm.zhuFuValue).toHaveText('生日快乐');

    const submitted = recordRequests(page, ENDPOINTS.orderSubmit);
    await confirm.submit.click();
    await expect.poll(() => submitted.length).toBe(1);
    const request = sentRequest(submitted[0], SubmitOrderReqSchema);
    // The message to the seller travels as remark and the greeting as message, so the two are easy
    // to mix up.
    expect(request.remark).toBe('');
    expect(request.message).toBe('生日快乐');
    expect(request.appointDeliveryTime).toBe('');
    // The buyer page was never confirmed, so the field is absent. Confirming it with empty fields
    // sends an empty string instead, as the buyer test below shows.
    expect(request.subscriberName).toBeUndefined();
  });

  test('without an address: "请添加收货信息" for half a second, then the address list; back from it, "请设置收货地址" and nothing sent', async ({
    page,
    baseURL,
  }) => {
    // Recording begins before the form opens, so the final count also covers anything sent on the
    // way.
    const submitted = recordRequests(page, ENDPOINTS.orderSubmit);
    // No callback is passed, so this customer has no address.
    const { confirm } = await openConfirmOrder(page, baseURL!, String(nextPhone++));
    await expect(confirm.messageBar).toHaveText('请添加收货信息');
    // The locator is resolved anew at each check. At first the topmost layer is the form itself;
    // the next line retries until another page lies over it.
    const list = page.locator('[data-layer]').last();
    await expect(list).not.toContainText('填写订单');
    await expect(confirm.messageBar).toHaveCount(0);
    await page.goBack();
    await confirm.expectOpen();
    await expect(confirm.receiverName).toHaveText('***********');
    await expect(confirm.receiverAddress).toHaveText('');
    await confirm.submit.click();
    await expect(confirm.messageBar).toHaveText('请设置收货地址');
    // The message above proves that the tap was handled, so an empty record here means the form
    // held the order back.
    expect(submitted).toHaveLength(0);
  });
});

test.describe('the receiver and the address list', () => {
  test('back without a choice: the shown address as the book has it now, dropped once deleted', async ({ page, baseURL }) => {
    const submitted = recordRequests(page, ENDPOINTS.orderSubmit);
    // The newest address comes first, so "王五" is shown.
    const { confirm } = await openConfirmOrder(page, baseURL!, String(nextPhone++), async (customer) => {
      await customer.addAddress(RECEIVER);
      await customer.addAddress({ ...RECEIVER, name: '王五' });
    });
    await expect(confirm.receiverName).toHaveText('王五 13711112222');
    // Its locators look the page up on each use, so one object serves all three visits to the
    // address list.
    const list = new AddressListScreen(page);
    const backToForm = async () => {
      await list.back.click();
      // Waits for the list to be gone, so that the checks that follow read the form after the
      // return.
      await expect(list.root).toHaveCount(0);
      await confirm.expectOpen();
    };

    // Another address deleted: the shown one stays.
    await confirm.chooseAddress();
    await expect(list.cards).toHaveCount(2);
    // With the newest first, card 0 is "王五", the one on the form, and card 1 is the older address.
    await list.card(1).remove.click();
    await expect(list.cards).toHaveCount(1);
    await backToForm();
    await expect(confirm.receiverName).toHaveText('王五 13711112222');

    // The shown one edited: the form shows what the order will be sent to.
    await confirm.chooseAddress();
    const editor = await list.openEdit(0);
    await editor.name.fill('王小五');
    await editor.save.click();
    // The new name must appear in the list before going back; leaving earlier could return to the
    // form before the edit is saved.
    await expect(list.card(0).who).toContainText('王小五');
    await backToForm();
    await expect(confirm.receiverName).toHaveText('王小五 13711112222');

    // The shown one deleted: dropped, and "提交订单" asks for an address.
    await confirm.chooseAddress();
    await list.card(0).remove.click();
    await expect(list.cards).toHaveCount(0);
    await backToForm();
    await expect(confirm.receiverName).toHaveText('***********');
    await expect(confirm.receiverAddress).toHaveText('');
    await confirm.submit.click();
    await expect(confirm.messageBar).toHaveText('请设置收货地址');
    expect(submitted).toHaveLength(0);
  });

  test('a chooser opened during "请添加收货信息" goes first; the address list opens once it closes', async ({ page, baseURL }) => {
    let tapped: Promise<void> = Promise.resolve();
    // The callback adds no address, which is what brings up the tip. It stores the promise without
    // awaiting it, since the promise resolves only once the form has opened and shown the tip.
    const { confirm } = await openConfirmOrder(page, baseURL!, String(nextPhone++), async () => {
      // Taps the buyer block in the frame the tip appears, well inside its half second.
      tapped = page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            // The observer taps from inside the browser as soon as the page changes. A click sent
            // from the test would need a round trip and might come after the half second is over.
            const observer = new MutationObserver(() => {
              // While there is no message bar, the optional chain yields undefined and the
              // callback returns to wait for the next change.
              if (!document.querySelector('[data-testid="message-bar"]')?.textContent?.includes('请添加收货信息')) return;
              // Disconnected before the click, because the changes the click causes would
              // otherwise run the callback again and tap twice.
              observer.disconnect();
              document.querySelector<HTMLElement>('[data-testid="confirm-buyer"]')!.click();
              resolve();
            });
            // characterData also catches a tip that is written into an existing text node without
            // adding an element.
            observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          }),
      );
    });
    await tapped;
    const buyer = new BuyerInfoScreen(page);
    const list = new AddressListScreen(page);
    await expect(buyer.root).toBeVisible();
    await expect(confirm.messageBar).toHaveCount(0);
    // The tip has gone, which is when the address list would normally open. Two more frames give a
    // wrongly opened list the chance to appear before its absence is checked.
    await frames(page, 2);
    await expect(list.root).toHaveCount(0);
    await buyer.back.click();
    await expect(buyer.root).toHaveCount(0);
    // The address list was held back, not cancelled: closing the buyer page lets it open.
    await expect(list.root).toBeVisible();
    await list.back.click();
    await expect(list.root).toHaveCount(0);
    await expect(confirm.receiverName).toHaveText('***********');
  });
});

test.describe('delivery time', () => {
  test('"确认" at once gives today with the morning slot; the calendar offers today … today + 30 only', async ({ page, baseURL }) => {
    // From the 1st, today + 30 days is the month's last day: the whole offer is in one month.
    const today = await fixClock(page, '2026-03-01T10:00:00+08:00');
    const { confirm } = await withAddress(page, baseURL!);
    let delivery = await confirm.openDeliveryTime();
    await expect(page.getByRole('heading', { name: '配送时间' })).toBeVisible();
    await expect(delivery.slot(0)).toHaveText('上午（08:30 ~ 12:00）');
    await expect(delivery.slot(1)).toHaveText('下午（12:00 ~ 17:00）');
    await expect(delivery.slot(2)).toHaveText('晚上（17:00 ~ 20:30）');
    await expect(delivery.slot(3)).toHaveText('定时');
    await expect(delivery.slot(0)).toHaveAttribute('aria-checked', 'true');
    await expect(delivery.calendar).toContainText('2026年3月');
    await expect(delivery.calendar).toContainText('日一二三四五六');
    await expect(delivery.day(today)).toBeEnabled();
    // Months count from 0 in the Date constructor, so 2 is March, and 1 March + 30 days is the
    // 31st.
    await expect(delivery.day(new Date(2026, 2, 31))).toBeEnabled();
    // Neither the month before nor the one after can be reached.
    for (const name of [/上个月|Previous month/, /下个月|Next month/]) await expect(delivery.calendar.getByRole('button', { name })).toBeDisabled();
    await delivery.confirm.click();
    // The row joins the date and the slot's hours without the spaces that the slot's label has
    // around "~".
    await expect(confirm.dateValue).toHaveText('2026-03-01 08:30~12:00');

    delivery = await confirm.openDeliveryTime();
    await delivery.chooseDay(new Date(2026, 2, 5));
    await delivery.slot(2).click();
    await delivery.confirm.click();
    await expect(confirm.dateValue).toHaveText('2026-03-05 17:00~20:30');

    // Back from the page keeps what the row had.
    delivery = await confirm.openDeliveryTime();
    // Choosing a slot is not enough to change the form; without "确认" the evening slot from before
    // stays.
    await delivery.slot(1).click();
    await delivery.back.click();
    await expect(confirm.dateValue).toHaveText('2026-03-05 17:00~20:30');
  });

  test('"定时": the notice while chosen, the picker at the current time rounded down, cancel, 09:05, then a fixed slot forgets it', async ({
    page,
    baseURL,
  }) => {
    // At 14:58 the minutes round down to 55. Rounding to the nearest five would give 15:00, so
    // this time tells the two apart.
    await fixClock(page, '2026-03-20T14:58:00+08:00');
    const { confirm } = await withAddress(page, baseURL!);
    let delivery = await confirm.openDeliveryTime();
    await expect(delivery.notice).toHaveCount(0);
    let picker = await delivery.openTimePicker();
    await expect(delivery.notice).toHaveText('定时服务+30元，误差±15元');
    await expect(picker.chosen(picker.hours)).toHaveText('14');
    await expect(picker.chosen(picker.minutes)).toHaveText('55');
    // Given an array, toHaveText checks the number of options and their order as well as the
    // texts.
    await expect(picker.minutes.getByRole('option')).toHaveText(['00', '05', '10', '15', '20', '25', '30', '35', '40', '45', '50', '55']);
    await expect(picker.hours.getByRole('option')).toHaveCount(24);
    const box = (await picker.sheet.boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(254);
    // A precision of 0 digits allows a difference of less than half a pixel, enough for fractional
    // layout. The sheet's lower edge must lie at 740.
    expect(box.y + box.height).toBeCloseTo(740, 0);
    expect(box.width).toBe(360);
    await picker.cancel.click();
    await expect(picker.root).toHaveCount(0);
    await expect(delivery.slot(3)).toHaveText('定时');
    await delivery.confirm.click();
    // Cancelling leaves "定时" chosen with no time, so the row has just the date. toHaveText trims
    // whitespace and cannot see the trailing space, hence the raw read that follows.
    await expect(confirm.dateValue).toHaveText('2026-03-20');
    // The text itself ends in the single space.
    expect(await confirm.dateValue.evaluate((el) => el.textContent)).toBe('2026-03-20 ');

    delivery = await confirm.openDeliveryTime();
    picker = await delivery.openTimePicker();
    await picker.setTime(9, 5);
    await picker.ok.click();
    await expect(picker.root).toHaveCount(0);
    // Hour 9 and minute 5 are padded to two digits each.
    await expect(delivery.slot(3)).toHaveText('定时(09:05)');
    await delivery.slot(1).click();
    // Choosing a fixed slot discards the 09:05, so the label loses its time and the notice goes
    // away.
    await expect(delivery.slot(3)).toHaveText('定时');
    await expect(delivery.notice).toHaveCount(0);
    await delivery.confirm.click();
    await expect(confirm.dateValue).toHaveText('2026-03-20 12:00~17:00');

    delivery = await confirm.openDeliveryTime();
    picker = await delivery.openTimePicker();
    await picker.setTime(18, 30);
    await picker.ok.click();
    await expect(delivery.slot(3)).toHaveText('定时(18:30)');
    await delivery.confirm.click();
    // A chosen time is written as a single moment, where the fixed slots write a range.
    await expect(confirm.dateValue).toHaveText('2026-03-20 18:30');
  });

  test('the picker closes by the back action and by a tap on the backdrop, with nothing', async ({ page, baseURL }) => {
    const { confirm } = await withAddress(page, baseURL!);
    const delivery = await confirm.openDeliveryTime();
    let picker = await delivery.openTimePicker();
    // The back action must take away just the picker and leave the delivery page beneath it open.
    await page.goBack();
    await expect(picker.root).toHaveCount(0);
    await expect(delivery.root).toBeVisible();
    picker = await delivery.openTimePicker();
    // The sheet is at most 254 high and ends at 740, so it starts no higher than 486; a tap at y =
    // 100 lands on the backdrop.
    await page.mouse.click(180, 100);
    await expect(new TimePickerScreen(page).root).toHaveCount(0);
    await expect(delivery.slot(3)).toHaveText('定时');
  });
});

test.describe('buyer and invoice', () => {
  test('the buyer page stores what "确认" closes with and opens with it; back stores nothing', async ({ page, baseURL }) => {
    const { confirm } = await withAddress(page, baseURL!);
    let buyer = await confirm.openBuyer();
    await expect(page.getByRole('heading', { name: '订购人信息' })).toBeVisible();
    await expect(buyer.name).toHaveValue('');
    await expect(buyer.name).toHaveAttribute('placeholder', '请输入您的姓名');
    await expect(buyer.phone).toHaveAttribute('placeholder', '请输入您的手机号');
    await expect(buyer.phone).toHaveAttribute('type', 'tel');
    await expect(buyer.root).toContainText('+86');
    await expect(buyer.root).toContainText('请填写您本人的手机号，非收货人手机，以便及时接收订单状 态提醒信息');
    // The quotation mark and the backslash are the characters JSON has to escape, so the name
    // comes back intact only if storing and reading agree.
    await buyer.name.fill('王"五\\');
    await buyer.phone.fill('13600001111');
    await buyer.confirm.click();
    await expect(buyer.root).toHaveCount(0);
    await expect(confirm.buyerValue).toHaveText('王"五\\');

    buyer = await confirm.openBuyer();
    await expect(buyer.name).toHaveValue('王"五\\');
    await expect(buyer.phone).toHaveValue('13600001111');
    await buyer.name.fill('不存');
    await buyer.back.click();
    await expect(buyer.root).toHaveCount(0);
    await expect(confirm.buyerValue).toHaveText('王"五\\');
    buyer = await confirm.openBuyer();
    await expect(buyer.name).toHaveValue('王"五\\');
    await buyer.name.fill('');
    await buyer.phone.fill('');
    await buyer.confirm.click();
    await expect(confirm.buyerValue).toHaveText('');
    // Confirming empty fields stores two empty strings; the key is not removed.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.buyer'))).toBe('["",""]');

    const submitted = recordRequests(page, ENDPOINTS.orderSubmit);
    await confirm.submit.click();
    await expect.poll(() => submitted.length).toBe(1);
    const request = sentRequest(submitted[0], SubmitOrderReqSchema);
    // Empty strings, not undefined: the buyer page was confirmed, so the fields are present in the
    // request.
    expect(request.subscriberName).toBe('');
    expect(request.subscriberPhone).toBe('');
  });

  test('the invoice page: company rows hidden but kept under "个人", "不开发票" clears the order\'s invoice, back keeps it', async ({ page, baseURL }) => {
    const { confirm } = await withAddress(page, baseURL!);
    let fapiao = await confirm.openFapiao();
    await expect(page.getByRole('heading', { name: '发票' })).toBeVisible();
    await expect(fapiao.company).toHaveAttribute('aria-checked', 'true');
    await expect(fapiao.companyName).toHaveAttribute('placeholder', '请填写单位名称');
    // inputmode merely suggests a keyboard and restricts nothing, so the tax code filled in below
    // may end in "X".
    await expect(fapiao.taxCode).toHaveAttribute('inputmode', 'numeric');
    await expect(fapiao.phone).toHaveAttribute('type', 'tel');
    await expect(fapiao.mail).toHaveAttribute('type', 'email');
    await expect(fapiao.root).toContainText(
      '电子发票将于1-7个工作日内开具，并发送到电子邮箱.发票类型为普通发 票，发票内容为礼品，如有其它开票要求，请联系客服.',
    );
    await fapiao.companyName.fill('花开有限公司');
    await fapiao.taxCode.fill('91110000123456789X');
    await fapiao.phone.fill('13500002222');
    await fapiao.mail.fill('a@b.cn');
    await fapiao.personal.click();
    // Under "个人" the company fields leave the page altogether, so their values have to be kept
    // outside the inputs.
    await expect(fapiao.companyName).toHaveCount(0);
    await fapiao.save.click();
    await expect(confirm.fapiaoValue).toHaveText('开发票给个人');
    // The stored order is kind, phone, e-mail, company name, tax code. Saving under "个人" writes
    // kind '2' and still includes the hidden company details.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.fapiao')))!)).toEqual([
      '2',
      '13500002222',
      'a@b.cn',
      '花开有限公司',
      '91110000123456789X',
    ]);

    fapiao = await confirm.openFapiao();
    await expect(fapiao.personal).toHaveAttribute('aria-checked', 'true');
    await expect(fapiao.companyName).toHaveCount(0);
    await fapiao.company.click();
    // Switching back to the company shows the values that were hidden when the page was last
    // saved.
    await expect(fapiao.companyName).toHaveValue('花开有限公司');
    await expect(fapiao.taxCode).toHaveValue('91110000123456789X');
    await fapiao.save.click();
    await expect(confirm.fapiaoValue).toHaveText('开发票给花开有限公司');

    fapiao = await confirm.openFapiao();
    await fapiao.back.click();
    await expect(fapiao.root).toHaveCount(0);
    await expect(confirm.fapiaoValue).toHaveText('开发票给花开有限公司');

    fapiao = await confirm.openFapiao();
    // "不开发票" closes the page by itself, with no need to save. It changes the order's choice and
    // leaves the stored details alone.
    await fapiao.none.click();
    await expect(fapiao.root).toHaveCount(0);
    await expect(confirm.fapiaoValue).toHaveText('不开发票');
    // The stored details stay for the next time.
    fapiao = await confirm.openFapiao();
    await expect(fapiao.company).toHaveAttribute('aria-checked', 'true');
    await expect(fapiao.companyName).toHaveValue('花开有限公司');
    await fapiao.back.click();
    // The page opened with the company selected, yet going back does not turn the invoice on
    // again.
    await expect(confirm.fapiaoValue).toHaveText('不开发票');
  });
});

test('the order form starts afresh on every visit', async ({ page, baseURL }) => {
  const { confirm, detail } = await withAddress(page, baseURL!);
  await confirm.plus.click();
  const buyer = await confirm.openBuyer();
  await buyer.name.fill('赵六');
  await buyer.confirm.click();
  await expect(confirm.buyerValue).toHaveText('赵六');
  await confirm.back.click();
  await expect(confirm.root).toHaveCount(0);
  // Buys again from the detail page beneath, without a reload, so a count kept in memory from the
  // first visit would show up here.
  await detail.buy();
  const again = new ConfirmOrderScreen(page);
  await again.expectOpen();
  await expect(again.countText).toHaveText('x 1');
  // The name was confirmed on the first visit, but the new form shows the hint again: earlier
  // buyer details do not count as chosen for a new order.
  await expect(again.buyerValue).toHaveText('请填写您本人信息');
});
