/*
 * Renders the order form and keeps its choices in React state, from which the rows and amounts are
 * worked out again on render. Pages and dialogs that supply a value open through choose, which
 * lets one run at a time and hands its result to a state setter. Address changes go through
 * showAddress, so late reads of the address book can be recognised and dropped. Submitting runs in
 * a fixed order: address check, makeOrder, payment page, then replacement by the detail page. Refs
 * hold what running async steps must see at once, because state read in a closure belongs to an
 * older render.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { chevronForwardOutline } from 'ionicons/icons';
import { push, usePageContext, type PageProps } from '../app/page_stack';
import { usePageCalls } from '../app/use_page_calls';
import { devLog } from '../dev_log';
import type { DeliveryAddress, FlowerInfo } from '../proto/com/brevantolimar/object_pb.js';
import { ReceiptorListPage } from '../user/pages';
import { UserModel, type BuyerInfo, type FapiaoInfo } from '../user';
import { fenToYuan, timesFen } from '../text/fen';
import { showLiuYanDialog } from '../dialogs/liu_yan_dialog';
import { plainAmount, splitAmount } from '../text/money_text';
import { assetUrl, createImage } from '../widget/utillity';
import { BOTTOM_BAR, showTips } from '../app/message_bar';
import { PageAppBar } from '../dialogs/page_app_bar';
import './order_form.css';
import { OrderModel } from './order_model';
import { addressLine } from '../text/address_text';
import { OrderDetailPage, OrderPayPage, SelectDeliveryTimePage, SetBuyerInfoPage, SetFaPiaoInfoPage } from './pages';
import './confirm_order_page.css';

export interface ConfirmOrderPageArgs {
  /** The commodity shown on the detail page (callers pass exactly one). */
  flowerList: FlowerInfo[];
}

const NO_PHONE = '***********';
const NO_ADDRESS_TIP_MS = 500;
const SET_ADDRESS_TIP_MS = 4000;

/**
 * The icon serves as a CSS mask, so it gives the shape while the colour comes from the element's
 * background. The prefixed property covers browser engines that know only that form.
 */
function Arrow() {
  const mask = `url("${chevronForwardOutline}") center / contain no-repeat`;
  return <span className="velisso-confirm-arrow" aria-hidden="true" style={{ WebkitMask: mask, mask }} />;
}

/** An amount as a large integer part and a small "." with two decimals. */
function SplitAmountText({ sign, yuan, testId }: { sign: string; yuan: number; testId?: string }) {
  const { integerPart, decimalPart } = splitAmount(yuan);
  return (
    <span className="velisso-split-amount" data-testid={testId}>
      <span className="velisso-split-sign">{sign}</span>
      <span className="velisso-split-integer">{integerPart}</span>
      <span className="velisso-split-decimals">{decimalPart}</span>
    </span>
  );
}

/**
 * "填写订单": the receiver (first stored address), delivery time, buyer, the commodity with its
 * count, message and greeting, the amounts and the invoice; "提交订单" submits the order and
 * opens its payment. Once paid, this page closes with 1 and the order's detail takes its place.
 */
export default function ConfirmOrderPage({ args }: PageProps<ConfirmOrderPageArgs, 1>) {
  const { flowerList } = args;
  const page = usePageContext<ConfirmOrderPageArgs, 1>();
  const { replace } = page;
  // Undefined means no address is shown, either because none was loaded or picked or because the
  // shown one left the book; _makeOrder then refuses to submit.
  const [curAddress, setCurAddress] = useState<DeliveryAddress | undefined>(undefined);
  const [deliveryDateTime, setDeliveryDateTime] = useState('');
  const [buyerInfo, setBuyerInfo] = useState<BuyerInfo | undefined>(undefined);
  // Undefined stands for an order without an invoice and is also the starting value.
  const [fapiaoInfo, setFapiaoInfo] = useState<FapiaoInfo | undefined>(undefined);
  const [count, setCount] = useState(1);
  const [liuYan, setLiuYan] = useState<string | undefined>(undefined);
  const [zhuFu, setZhuFu] = useState<string | undefined>(undefined);
  const calls = usePageCalls();
  // The chooser open on this page, until it has closed: a second tap opens nothing more.
  const choosing = useRef<Promise<void> | undefined>(undefined);
  // The address shown, and a count of the changes to it: an address list read before the last
  // change (the first load, a re-read after the chooser) never overwrites what came after it.
  const shownAddress = useRef<DeliveryAddress | undefined>(undefined);
  const addressChanges = useRef(0);
  // Set once the address list has been opened from this page and not reset, so the first load does
  // not open the list a second time for someone who has already closed it.
  const addressListOpened = useRef(false);
  // A ref rather than state, because a second press can arrive before the next render and must
  // already see the new value.
  const submitting = useRef(false);

  // Every entry shares the count; the last entry's price makes the goods amount.
  const lastPrice = flowerList[flowerList.length - 1]?.price;
  // The arithmetic is done on fen amounts and turned into yuan afterwards, so fractions of a yuan
  // do not pile up floating-point errors. An empty list gives an undefined price here.
  const flowerAmountFen = timesFen(lastPrice, count);
  const freightFen = 0;
  const couponFen = 0;
  const flowerAmount = fenToYuan(flowerAmountFen);
  const freight = fenToYuan(freightFen);
  const coupon = fenToYuan(couponFen);
  const total = fenToYuan(flowerAmountFen - freightFen - couponFen);

  // Opens a page or dialog and passes its result on. If one is already open, the caller gets that
  // one's promise and its own open, take and none are not used. Callers may wait on the returned
  // promise, which settles after the result was handled and the slot was freed.
  function choose<R>(open: () => Promise<R | undefined>, take: (result: R) => void, none?: () => void): Promise<void> {
    if (choosing.current) return choosing.current;
    const run = (async () => {
      try {
        const closed = await calls.wait(open());
        // Any kind other than an answer ends here without calling take or none, so the form stays
        // as it was.
        if (closed.kind !== 'answer') return;
        // Compared with undefined instead of tested for truth, because 0 from the invoice page and
        // an empty text are real choices. Only undefined counts as closing without one.
        if (closed.value !== undefined) take(closed.value);
        else none?.();
      } finally {
        // Runs after a choice, after none and after a rejected wait, so a failed chooser does not
        // block the next one.
        choosing.current = undefined;
      }
    })();
    choosing.current = run;
    return run;
  }

  // The counter, the ref and the state change together here. Calling setCurAddress elsewhere would
  // let an older read overwrite the newer address, since its count would still match.
  function showAddress(address: DeliveryAddress | undefined) {
    addressChanges.current++;
    shownAddress.current = address;
    setCurAddress(address);
  }

  /** The address book as it is now, or nothing when it cannot be read (only logged). */
  async function readAddressBook(): Promise<DeliveryAddress[] | undefined> {
    const read = await calls.read((signal) => UserModel.getInstance().getAddressList(signal), { fail: { log: 'address list: ' } });
    // Undefined means the read gave no answer, while an empty array means the book has no entries.
    // Callers rely on the difference: the first changes nothing, the second clears the shown
    // address or leads to the tip.
    return read.kind === 'answer' ? read.value.addressList : undefined;
  }

  /**
   * The chooser edits and deletes addresses too: after it closes without a choice, the shown
   * address is taken again from the book, and dropped when the book no longer has it (else
   * "提交订单" would send an address the shop refuses).
   */
  async function _recheckCurAddress(): Promise<void> {
    // Taken from the ref because the state seen by this closure may date from the render in which
    // the chooser was opened.
    const shown = shownAddress.current;
    if (!shown) return;
    // Noted before the read starts. If it is 3 here and another address is picked during the read,
    // the counter becomes 4 and the list just read is ignored.
    const changes = addressChanges.current;
    const addressList = await readAddressBook();
    if (!addressList || changes !== addressChanges.current) return;
    // An entry with the same id is shown with its current contents, so edits appear. When the id
    // is gone, find gives undefined and the address is cleared.
    showAddress(addressList.find((address) => address.id === shown.id));
  }

  const pickAddress = () =>
    choose(
      () => {
        // Set inside the open callback, so it changes only when the list is really opened and not
        // when choose returns a chooser that is already running.
        addressListOpened.current = true;
        return push(ReceiptorListPage);
      },
      showAddress,
      () => void _recheckCurAddress(),
    );

  async function _initCurAddress(): Promise<void> {
    // Normally 0 on the first load. An address picked while the book is being read raises it to 1,
    // and the first entry then no longer replaces that pick.
    const changes = addressChanges.current;
    const addressList = await readAddressBook();
    if (!addressList || changes !== addressChanges.current) return;
    if (addressList.length > 0) {
      showAddress(addressList[0]);
      return;
    }
    await showTips(page, '请添加收货信息', NO_ADDRESS_TIP_MS);
    // A chooser opened during the tip goes first; the address list follows once it has closed,
    // unless the customer has opened the address list himself meanwhile.
    const choosersClosed = await calls.wait(choosersDone());
    // The counter alone is not enough: opening the list and closing it without a choice, with no
    // address shown, leaves the count unchanged. The flag covers that case.
    if (choosersClosed.kind === 'answer' && changes === addressChanges.current && !addressListOpened.current) await pickAddress();
  }

  async function choosersDone(): Promise<void> {
    // A loop, because another chooser may have opened by the time the awaited one has settled.
    while (choosing.current) await choosing.current;
  }

  useEffect(() => {
    void _initCurAddress();
  }, []);

  // With no third argument, closing the page without a choice keeps the earlier value. The same
  // holds for the buyer, the invoice and the texts.
  const pickDeliveryTime = () => choose(() => push(SelectDeliveryTimePage), setDeliveryDateTime);
  const pickBuyer = () => choose(() => push(SetBuyerInfoPage), setBuyerInfo);
  const pickFapiao = () =>
    choose(
      () => push(SetFaPiaoInfoPage),
      (result) => setFapiaoInfo(result === 0 ? undefined : result),
    );

  const editText = (hint: string, label: string, current: string | undefined, set: (text: string) => void) =>
    choose(
      () => showLiuYanDialog(hint, current),
      (text) => {
        devLog(label + text);
        set(text);
      },
    );

  async function _makeOrder(): Promise<void> {
    if (!curAddress) {
      void showTips(page, '请设置收货地址', SET_ADDRESS_TIP_MS);
      return;
    }
    // One order per press: a second press while the first is on its way sends nothing.
    if (submitting.current) return;
    // Set before the first await and held until the payment page has closed, so presses in between
    // are ignored.
    submitting.current = true;
    try {
      const addressId = curAddress.id ?? 0n;
      // Sends the goods amount, not the total. The address is the one field checked beforehand; an
      // unset delivery time goes as an empty text, and buyer and invoice may be undefined.
      const made = await calls.write(() =>
        new OrderModel().makeOrder(flowerList[0]?.id ?? 0n, count, flowerAmount, deliveryDateTime, addressId, liuYan ?? '', zhuFu ?? '', buyerInfo, fapiaoInfo),
      );
      // Without an answer the form stays open with its choices, and the finally block lets the
      // customer submit again.
      if (made.kind !== 'answer') return;
      const orderId = made.value.orderInfo?.id ?? 0n;
      const paid = await calls.wait(push(OrderPayPage, { orderId }));
      // Any result other than 1 leaves this page in place.
      if (paid.kind === 'answer' && paid.value === 1) void replace(OrderDetailPage, { orderId }, 1);
    } finally {
      submitting.current = false;
    }
  }

  // Without an address, the name line shows only the starred placeholder. The date row is a
  // separate button beside the main one, because buttons may not be nested.
  function _buildReceiverInfo(): ReactElement {
    return (
      <div className="velisso-confirm-block velisso-confirm-receiver" data-testid="confirm-receiver">
        <button type="button" className="velisso-confirm-receiver-main" aria-label="收货人信息" onClick={() => void pickAddress()}>
          <span className="velisso-confirm-receiver-head">
            <img src={assetUrl('images/ic_location.png')} alt="" width={18} height={18} />
            <span>收货人信息</span>
          </span>
          <span className="velisso-confirm-receiver-body">
            <span className="velisso-confirm-receiver-name" data-testid="receiver-name">
              {curAddress ? `${curAddress.name ?? ''} ${curAddress.phone ?? ''}` : ` ${NO_PHONE}`}
            </span>
            <span className="velisso-confirm-receiver-address" data-testid="receiver-address">
              {addressLine(curAddress?.addrerss ?? '')}
            </span>
          </span>
        </button>
        <button type="button" className="velisso-confirm-date-row" data-testid="delivery-date-row" onClick={() => void pickDeliveryTime()}>
          <span className="velisso-confirm-date-label">送达日期</span>
          <span className="velisso-confirm-row-value" data-testid="delivery-date-value">
            {deliveryDateTime === '' ? '请选择送达日期' : deliveryDateTime}
          </span>
          <Arrow />
        </button>
      </div>
    );
  }

  function _buildBuyerInfo(): ReactElement {
    return (
      <button type="button" className="velisso-confirm-block velisso-confirm-row" data-testid="confirm-buyer" onClick={() => void pickBuyer()}>
        <span className="velisso-confirm-row-label">订购人信息</span>
        <span className="velisso-confirm-row-value red" data-testid="buyer-value">
          {buyerInfo ? buyerInfo.name : '请填写您本人信息'}
        </span>
        <Arrow />
      </button>
    );
  }

  // Count, message and greeting belong to the page, not to the entry. The buttons use updater
  // functions so that quick taps add up: from 1, two taps on plus give 3, while minus stops at 1.
  function _buildFlowerItem(flower: FlowerInfo, index: number): ReactElement {
    return (
      <div key={index} className="velisso-confirm-block velisso-confirm-flower" data-testid="confirm-flower">
        <div className="velisso-confirm-flower-main">
          <span className="velisso-confirm-cover">{createImage(flower.cover ?? '', 90, 90)}</span>
          <div className="velisso-confirm-flower-info">
            <div className="velisso-confirm-flower-name">{flower.name ?? ''}</div>
            <div>
              <span className="velisso-confirm-flower-tag">{flower.subName ?? ''}</span>
            </div>
            <div className="velisso-confirm-flower-bottom">
              <span className="velisso-confirm-price red" data-testid="flower-price">
                <SplitAmountText sign="￥" yuan={flower.price ?? 0} />
              </span>
              <span className="velisso-confirm-count">
                <button
                  type="button"
                  className="velisso-confirm-minus"
                  aria-label="减少数量"
                  data-testid="count-minus"
                  onClick={() => setCount((n) => (n > 1 ? n - 1 : n))}
                >
                  -
                </button>
                <span className="velisso-confirm-count-text" data-testid="count-text">
                  x {count}
                </span>
                <button type="button" className="velisso-confirm-plus" aria-label="增加数量" data-testid="count-plus" onClick={() => setCount((n) => n + 1)}>
                  +
                </button>
              </span>
            </div>
          </div>
        </div>
        <button
          type="button"
          className="velisso-confirm-text-row"
          data-testid="liu-yan-row"
          onClick={() => void editText('请添加您给卖家的留言', '留言：', liuYan, setLiuYan)}
        >
          <span className="velisso-confirm-row-label">留言</span>
          <span className="velisso-confirm-row-value" data-testid="liu-yan-value">
            {liuYan ?? '选填'}
          </span>
        </button>
        <div className="velisso-confirm-line" />
        <button
          type="button"
          className="velisso-confirm-text-row"
          data-testid="zhu-fu-row"
          onClick={() => void editText('请添加您的祝福语', '祝语：', zhuFu, setZhuFu)}
        >
          <span className="velisso-confirm-row-label">祝语</span>
          <span className="velisso-confirm-row-value" data-testid="zhu-fu-value">
            {zhuFu ?? '留下您对他/她的祝福语'}
          </span>
        </button>
      </div>
    );
  }

  function _buildTotalInfo(): ReactElement {
    return (
      <div className="velisso-confirm-block velisso-confirm-totals" data-testid="confirm-totals">
        <div className="velisso-confirm-total-row">
          <span>商品金额</span>
          <span data-testid="total-goods">￥{plainAmount(flowerAmount)}</span>
        </div>
        <div className="velisso-confirm-total-row">
          <span>运费</span>
          <span data-testid="total-freight">￥{plainAmount(freight)}</span>
        </div>
        <div className="velisso-confirm-total-row">
          <span>优惠券</span>
          <span className="red" data-testid="total-coupon">
            - ￥{plainAmount(coupon)}
          </span>
        </div>
        <div className="velisso-confirm-line" />
        <div className="velisso-confirm-total-row">
          <span>合计：</span>
          <span className="red" data-testid="total-sum">
            ￥{plainAmount(total)}
          </span>
        </div>
      </div>
    );
  }

  // Type '1' names the company, or nothing after the prefix if it is missing; other types read 个人.
  // No stored invoice gives 不开发票.
  function _buildFapiaoInfo(): ReactElement {
    let text = '不开发票';
    if (fapiaoInfo) text = `开发票给${fapiaoInfo.type === '1' ? (fapiaoInfo.company ?? '') : '个人'}`;
    return (
      <button type="button" className="velisso-confirm-block velisso-confirm-row" data-testid="confirm-fapiao" onClick={() => void pickFapiao()}>
        <span className="velisso-confirm-row-label">发票</span>
        <span className="velisso-confirm-row-value" data-testid="fapiao-value">
          {text}
        </span>
        <Arrow />
      </button>
    );
  }

  function _buildBottomBar(): ReactElement {
    return (
      <div className="velisso-confirm-bottom" data-testid="confirm-bottom-bar" {...BOTTOM_BAR}>
        <div className="velisso-confirm-bottom-amounts">
          <span className="red">
            <SplitAmountText sign="¥" yuan={total} testId="bottom-total" />
          </span>
          <span className="velisso-confirm-saved" data-testid="bottom-saved">
            共省￥{plainAmount(coupon)}
          </span>
        </div>
        <button type="button" className="velisso-confirm-submit" data-testid="confirm-submit" onClick={() => void _makeOrder()}>
          提交订单
        </button>
      </div>
    );
  }

  // The builders are called as functions, not used as components. They are created anew on each
  // render, so as components they would be remounted each time.
  return (
    <div className="velisso-page velisso-form-page velisso-confirm" data-testid="confirm-order-page">
      <PageAppBar title="填写订单" />
      <div className="velisso-form-body velisso-confirm-body">
        {_buildReceiverInfo()}
        {_buildBuyerInfo()}
        {flowerList.map(_buildFlowerItem)}
        {_buildTotalInfo()}
        {_buildFapiaoInfo()}
      </div>
      {_buildBottomBar()}
    </div>
  );
}
