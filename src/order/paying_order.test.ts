/*
 * Follows the "payingOrder" setting through its life: its text form, its handling at the next
 * start and its removal when the user leaves the account. One server serves the whole run, while
 * each test gets a fresh client whose stored settings it fills and inspects. The start tests pass
 * in their own user, order read and announcement, so each outcome can be set up without a real
 * order.
 */
import { create } from '@bufbuild/protobuf';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserSchema, type OrderInfo } from '../proto/com/brevantolimar/object_pb.js';
import { freshClient } from '../test_support/client_env';
import { startProtoServer, type ProtoServer } from '../test_support/proto_server';
import { settledForTests } from '../settings/settings_store';
import { payingOrderFromJson, payingOrderToJson, rememberPayingOrder, resumePayingOrder, type PayingOrderOutcome } from './paying_order';

let server: ProtoServer;
beforeAll(async () => {
  server = await startProtoServer();
});
afterAll(() => server.close());

let client: ReturnType<typeof freshClient>;
beforeEach(() => {
  client = freshClient(server.url);
});

/**
 * Waits for the settings to settle before looking, so tests should read the stored text through
 * this helper and not straight from the map.
 */
const stored = async () => {
  await settledForTests();
  return client.prefs.data.get('payingOrder');
};

/** `createTime` of an order placed `agoMs` ago, in the service's own form with a designator. */
const placed = (agoMs: number) => new Date(Date.now() - agoMs).toISOString();

describe('the stored form of "payingOrder"', () => {
  it('writes both ids as decimal strings and reads them back, full 64 bits included', () => {
    // 18446744073709551615 is 2^64 - 1, far beyond what a JavaScript number holds exactly, and
    // JSON.stringify throws on a bigint. Decimal strings avoid both problems.
    const text = payingOrderToJson({ orderId: 18446744073709551615n, uid: 5n });
    expect(text).toBe('{"orderId":"18446744073709551615","uid":"5"}');
    expect(payingOrderFromJson(text)).toEqual({ orderId: 18446744073709551615n, uid: 5n });
  });

  // Whole JSON numbers are accepted although the writer produces strings. Anything unusable gives
  // undefined instead of throwing, so a damaged setting cannot stop the start.
  it.each([
    ['numbers', '{"orderId":12,"uid":5}', { orderId: 12n, uid: 5n }],
    ['the empty text', '', undefined],
    ['not JSON', '{orderId', undefined],
    ['a member missing', '{"orderId":"12"}', undefined],
    ['a negative id', '{"orderId":-1,"uid":"5"}', undefined],
    ['a fraction', '{"orderId":1.5,"uid":"5"}', undefined],
    ['an id that is no number', '{"orderId":"12a","uid":"5"}', undefined],
  ])('reads %s', (_case, text, record) => {
    expect(payingOrderFromJson(text)).toEqual(record);
  });
});

describe('resumePayingOrder at start', () => {
  // Spelled exactly as the writer would put it, because the kept cases compare the stored text as
  // a whole.
  const REMEMBERED = '{"orderId":"12","uid":"5"}';

  /** The start with user `uid` logged in and the order read as `order` (or the read failing). */
  async function start(uid: bigint | undefined, order: Partial<OrderInfo> | Error) {
    const announcePaid = vi.fn();
    // Being async, the stub turns the throw into a rejected promise, the way a failed request
    // would arrive.
    const getOrderInfo = vi.fn(async () => {
      if (order instanceof Error) throw order;
      return { id: 12n, ...order } as OrderInfo;
    });
    const outcome = await resumePayingOrder({ currentUid: () => uid, getOrderInfo, announcePaid });
    return { outcome, announcePaid, getOrderInfo };
  }

  // Paid is decided before the window: an order an hour old is still announced. Unpaid, 11 minutes
  // is past the ten-minute window, while one minute is well inside it. The last column is the text
  // left behind; forgetting leaves an empty string, not a missing key.
  it.each<[string, bigint | undefined, Partial<OrderInfo> | Error, PayingOrderOutcome, string]>([
    ['paid: announced, then forgotten', 5n, { payStatus: 1, orderStatus: 1, createTime: placed(60_000) }, 'paid', ''],
    ['paid after its window (paid in time, the notice late): announced', 5n, { payStatus: 1, orderStatus: 1, createTime: placed(3_600_000) }, 'paid', ''],
    ['unpaid within its window: kept, nothing said', 5n, { payStatus: 0, orderStatus: 0, createTime: placed(60_000) }, 'kept', REMEMBERED],
    ['unpaid past its window: forgotten', 5n, { payStatus: 0, orderStatus: 0, createTime: placed(11 * 60_000) }, 'forgotten', ''],
    ['cancelled within its window: forgotten', 5n, { payStatus: 0, orderStatus: -1, createTime: placed(60_000) }, 'forgotten', ''],
    ['an unreadable createTime: forgotten', 5n, { payStatus: 0, orderStatus: 0, createTime: 'soon' }, 'forgotten', ''],
    ['a failed read: kept for the next start', 5n, new Error('Bad state: 网络错误'), 'kept', REMEMBERED],
  ])('%s', async (_case, uid, order, outcome, after) => {
    client.prefs.data.set('payingOrder', REMEMBERED);
    const run = await start(uid, order);
    expect(run.outcome).toBe(outcome);
    expect(run.getOrderInfo).toHaveBeenCalledWith(12n);
    // Compares the whole call list, so a second announcement or a wrong id fails as well.
    expect(run.announcePaid.mock.calls).toEqual(outcome === 'paid' ? [[12n]] : []);
    expect(await stored()).toBe(after);
  });

  it.each([
    ['another user', 6n],
    ['nobody', undefined],
  ])('forgets the order of a payment when %s is logged in, without reading it', async (_case, uid) => {
    client.prefs.data.set('payingOrder', REMEMBERED);
    // The order would read as paid, so only the check of the user can keep it from being
    // announced.
    const run = await start(uid, { payStatus: 1 });
    expect(run.outcome).toBe('forgotten');
    expect(run.getOrderInfo).not.toHaveBeenCalled();
    expect(run.announcePaid).not.toHaveBeenCalled();
    expect(await stored()).toBe('');
  });

  // A missing key and an empty text both mean that nothing was remembered. Unreadable text counts
  // as a record that gets dropped, hence the different outcome.
  it.each([
    ['never written', undefined, 'none'],
    ['forgotten before', '', 'none'],
    ['unreadable', 'garbage', 'forgotten'],
  ] as const)('reads no order when the key is %s', async (_case, text, outcome) => {
    if (text !== undefined) client.prefs.data.set('payingOrder', text);
    const run = await start(5n, { payStatus: 1 });
    expect(run.outcome).toBe(outcome);
    expect(run.getOrderInfo).not.toHaveBeenCalled();
  });
});

describe('leaving the account', () => {
  // The async wrapper gives `leave` a promise to await in both cases.
  it.each([
    ['log-out', async () => client.user.logout()],
    ['account closing', () => client.user.closeAccount()],
  ])('%s forgets the remembered order', async (_case, leave) => {
    client.user.user = create(UserSchema, { uid: 5n });
    await rememberPayingOrder(12n, 5n);
    // Makes sure the record was really written, since otherwise the check after leaving would
    // prove little.
    expect(await stored()).toBe('{"orderId":"12","uid":"5"}');
    await leave();
    expect(await stored()).toBe('');
  });
});
