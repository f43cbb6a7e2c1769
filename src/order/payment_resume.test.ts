/*
 * Exercises the payment watcher on its own, against a model server and a foreground source fired
 * by hand. A test sets the order's state, starts the watch, triggers reads by a return to the
 * foreground or by a direct check, and then counts the calls of `onPaid` and the requests sent.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it, vi } from 'vitest';
import type { ForegroundSource } from '../platform/app_foreground';
import { UserSchema } from '../proto/com/brevantolimar/object_pb.js';
import { GetOrderDetailReqSchema, GetOrderDetailRspSchema } from '../proto/com/brevantolimar/order_pb.js';
import { withModelServer } from '../test_support/model_server';
import { failure, ok } from '../test_support/proto_server';
import { UserModel } from '../user/user_model';
import { PaymentResume } from './payment_resume';

const env = withModelServer();

/** A foreground source the test brings back by hand. */
function foreground() {
  const listeners = new Set<() => void>();
  const source: ForegroundSource = {
    onForeground(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { source, listeners, resume: () => [...listeners].forEach((l) => l()) };
}

/** The order reads unpaid until `paid` is set; each answer can be held back by `delayMs`. */
function order(state: { paid: boolean; delayMs?: number; fail?: boolean }) {
  // `state` is looked up on arrival of a request, so assigning to it between two reads changes the
  // second answer.
  env.server.handle((r) => {
    if (state.fail) return failure(500, '系统繁忙');
    const orderId = r.param(GetOrderDetailReqSchema).orderId;
    const payStatus = state.paid ? 1 : 0;
    return { ...ok(GetOrderDetailRspSchema, create(GetOrderDetailRspSchema, { orderInfo: { id: orderId, payStatus } })), delayMs: state.delayMs };
  });
}

/**
 * Time for a read begun by `resume` to finish, as the listener gives back no promise to await. An
 * answer delayed longer than these 50 ms would be missed.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('PaymentResume', () => {
  it('re-reads the order on each return to the foreground and tells once when it is paid', async () => {
    UserModel.getInstance().user = create(UserSchema, { uid: 5n });
    const state = { paid: false };
    order(state);
    const fg = foreground();
    const onPaid = vi.fn();
    const watch = new PaymentResume(12n, onPaid);
    watch.start(fg.source);
    fg.resume();
    // Lets the unpaid answer arrive before `paid` is set, so that it is the second read that finds
    // the payment.
    await settle();
    expect(onPaid).not.toHaveBeenCalled();
    state.paid = true;
    fg.resume();
    await settle();
    expect(onPaid).toHaveBeenCalledTimes(1);
    expect(onPaid.mock.calls[0][0]).toMatchObject({ id: 12n, payStatus: 1 });
    // The watch unsubscribes itself once the order reads paid; the third return therefore reaches
    // no listener and the requests stay at two.
    expect(fg.listeners.size).toBe(0);
    fg.resume();
    await settle();
    expect(onPaid).toHaveBeenCalledTimes(1);
    expect(env.server.requests.map((r) => r.path)).toEqual(['/order/detail', '/order/detail']);
  });

  it('reads nothing once stopped, and drops an answer that arrives after the stop', async () => {
    UserModel.getInstance().user = create(UserSchema, { uid: 5n });
    order({ paid: true, delayMs: 100 });
    const fg = foreground();
    const onPaid = vi.fn();
    const watch = new PaymentResume(12n, onPaid);
    watch.start(fg.source);
    // Not awaited yet: `stop` has to come while this read is under way. It raises the generation,
    // so the paid answer no longer matches the number its read took and is discarded.
    const pending = watch.check();
    watch.stop();
    await pending;
    fg.resume();
    await settle();
    expect(onPaid).not.toHaveBeenCalled();
    expect(env.server.requests).toHaveLength(1);
  });

  it('says nothing when the read fails, and goes on watching', async () => {
    UserModel.getInstance().user = create(UserSchema, { uid: 5n });
    const state = { paid: true, fail: true };
    order(state);
    const fg = foreground();
    const onPaid = vi.fn();
    const watch = new PaymentResume(12n, onPaid);
    watch.start(fg.source);
    // The failed read ends quietly and leaves the subscription in place, so the next check reads
    // again without a new `start`.
    await watch.check();
    expect(onPaid).not.toHaveBeenCalled();
    state.fail = false;
    await watch.check();
    expect(onPaid).toHaveBeenCalledTimes(1);
  });
});
