// The real shell over the reference back end, with the order payment page opened from the test
// for an order that the test has the page's own models submit.
import { create } from '@bufbuild/protobuf';
import { createRoot } from 'react-dom/client';
import { MyApp, startShell } from '../../src/shell/app';
import { definePage, push } from '../../src/app/page_stack';
import { HttpHelper } from '../../src/api/http';
import { addLogSink } from '../../src/dev_log';
import { OrderModel } from '../../src/order/order_model';
import { OrderPayPage } from '../../src/order/pages';
import { splashKeeper } from '../../src/platform/splash';
import { DeliveryAddressSchema } from '../../src/proto/com/brevantolimar/object_pb.js';
import { UserModel, type FapiaoInfo } from '../../src/user/user_model';
import { ENDPOINTS } from '../../src/api/endpoints';

/**
 * The import sits inside a function, so loading this module does not load the probe page with it.
 */
const ProbePage = definePage(() => import('./probe_page'));

const log: string[] = [];
addLogSink((line) => log.push(line));
const results: unknown[] = [];

const orderHarness = {
  log,
  results,
  // `void (await …)` still waits for the call and rejects when it fails, but resolves with
  // undefined, so nothing of the model's answer reaches the caller.
  requestCode: async (phone: string) => void (await UserModel.getInstance().getVerifyCode(phone)),
  logIn: async (phone: string, code: string) => void (await UserModel.getInstance().loginWithVerifyCode(phone, code)),
  /** Submits an order of the first listed commodity to a new address; resolves with its id as text. */
  submitOrder: async (order: { count: number; remark: string; message: string; addrerss: string; deliveryTime: string; fapiao?: FapiaoInfo }) => {
    const user = UserModel.getInstance();
    // Needs a finished `logIn`: without a user, `user.user!.uid` throws here.
    await user.addAddress(
      create(DeliveryAddressSchema, {
        uid: user.user!.uid,
        name: '王小花',
        phone: '13912345678',
        province: '江苏省',
        city: '南京市',
        addrerss: order.addrerss,
      }),
    );
    const address = (await user.getAddressList()).addressList[0];
    const list = await HttpHelper.sharedInstance().call(ENDPOINTS.commodityList, { categoryId: 0n, pageNo: 1, pageSize: 1 });
    const flower = list.flowerList[0];
    // Each unit price is rounded to whole fen before the multiplication, so float error cannot
    // grow with the count: 19.9 becomes 1990, three of them 5970, and `fen / 100` hands over 59.7.
    // A missing price counts as 0.
    const fen = Math.round((flower.price ?? 0) * 100) * order.count;
    const rsp = await new OrderModel().makeOrder(
      flower.id!,
      order.count,
      fen / 100,
      order.deliveryTime,
      address.id!,
      order.remark,
      order.message,
      undefined,
      order.fapiao,
    );
    // Text keeps every digit of the id; `payStatus` and `openPay` turn it back with `BigInt`.
    return String(rsp.orderInfo!.id);
  },
  // An answer without order info or without a pay status also reads as 0.
  payStatus: async (orderId: string) => (await new OrderModel().getOrderInfo(BigInt(orderId))).orderInfo?.payStatus ?? 0,
  pushProbe: (name: string) => void push(ProbePage, { name }),
  // A close without a result is kept as the text 'undefined', so it still leaves an entry that
  // shows the page has closed.
  openPay: (orderId: string) => void push(OrderPayPage, { orderId: BigInt(orderId) }).then((r) => results.push(r === undefined ? 'undefined' : r)),
};
(window as unknown as { orderHarness: typeof orderHarness }).orderHarness = orderHarness;

// Stored before the shell starts and renders, so the flag is already there at its first read.
localStorage.setItem('CapacitorStorage.isFirst', 'true');
startShell();
createRoot(document.getElementById('root')!).render(<MyApp />);
splashKeeper().release();
