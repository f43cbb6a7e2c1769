/*
 * Checks what the server accepts, rewrites and refuses in the texts, phones, delivery times,
 * coordinates and search keywords a customer sends. Two groups call the rules directly
 * (`hasRefusedCharacters`, `checkDeliveryTime`) with boundary cases; the others post to a server
 * started once in `beforeAll` and look at its answers and, for orders, at the stored rows as well.
 * The customer, address and flower made at the start are shared, so orders pile up in one database
 * from case to case, and a refusal is shown by comparing row counts before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AddAddressRspSchema } from '../../src/proto/com/brevantolimar/address_pb.js';
import { SearchFlowerRspSchema } from '../../src/proto/com/brevantolimar/commodity_pb.js';
import { SubmitOrderRspSchema } from '../../src/proto/com/brevantolimar/order_pb.js';
import { hasRefusedCharacters } from '../common/text_fields';
import { checkDeliveryTime } from './delivery_time';
import {
  BEIJING_ADDRESS,
  customerWithAddress,
  dataOf,
  postEnvelope,
  seededFlower,
  startTestServer,
  submitOrder,
  type TestFlower,
  type TestServer,
  type TestUser,
} from '../test_support';
import { ENDPOINTS } from '../../src/api/endpoints';

// The test clock stands at 2026-05-20 10:00 in the shop's zone.
let server: TestServer;
/**
 * Filled in `beforeAll`, so this and the two below may be read inside a running case but not in
 * the `it.each` tables, which are built earlier, while the tests are being collected.
 */
let user: TestUser;
let addressId: bigint;
let rose: TestFlower;

beforeAll(async () => {
  server = await startTestServer();
  const customer = await customerWithAddress(server.url, '13600000101');
  user = customer.user;
  addressId = customer.address.id!;
  rose = seededFlower(server);
});
afterAll(() => server.dispose());

/**
 * Flower, address and count stay the same from case to case, so two orders differ by `extra`
 * alone. Its type is taken from the fifth parameter of `submitOrder` and follows any change there.
 */
const submit = (extra: Parameters<typeof submitOrder>[4]) => submitOrder(user, rose, addressId, 1, extra);

// The table sets invisible characters that belong to an emoji against the same ones standing
// elsewhere: U+200D passes between the members of a family and is refused between two letters. A
// rule that looked at the code point alone would fail one half or the other.
describe('the text rule', () => {
  it.each([
    ['plain Chinese', '周杰 生日快乐！', false],
    ['an emoji family joined by zero-width joiners', '👨‍👩‍👧‍👦', false],
    ['a rainbow flag (presentation selector, then joiner)', '🏳️‍🌈', false],
    ['a skin-toned profession', '🧑🏽‍💻', false],
    ['a keycap and a national flag', '1️⃣🇨🇳', false],
    ['NUL', 'a\u0000', true],
    ['a tab', 'a\tb', true],
    ['DEL', 'a\u007f', true],
    ['a C1 control (NEL)', 'a\u0085', true],
    ['a right-to-left override', '\u202eabc', true],
    ['a left-to-right embedding', '\u202aabc', true],
    ['a right-to-left isolate', '\u2067abc\u2069', true],
    ['a right-to-left mark', 'abc\u200f', true],
    ['an Arabic letter mark', 'abc\u061c', true],
    ['a zero-width space', '周\u200b杰', true],
    ['a zero-width non-joiner', '周\u200c杰', true],
    ['a zero-width joiner between letters', '周\u200d杰', true],
    ['a joiner after an emoji but before a letter', '👩\u200d杰', true],
    ['a word joiner', '周\u2060杰', true],
    ['a byte-order mark', '\ufeff周杰', true],
    ['a line break', '周\n杰', true],
    ['a line separator', '周\u2028杰', true],
    ['a red heart with its presentation selector', '❤️', false],
    ['an England flag (black flag, tags, cancel tag)', '🏴\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}', false],
    ['a soft hyphen', '周\u00ad杰', true],
    ['a combining grapheme joiner', '周\u034f杰', true],
    ['a Hangul filler', '\u3164', true],
    ['a tag letter', 'abc\u{e0061}', true],
    ['the cancel tag alone', 'abc\u{e007f}', true],
    ['the language tag', '\u{e0001}abc', true],
    ['tags after a letter', 'a\u{e0067}\u{e0062}\u{e007f}', true],
    ['a lone presentation selector', '\ufe0f', true],
    ['a presentation selector after a letter', '周\ufe0f杰', true],
    ['a supplementary variation selector', '周\u{e0100}', true],
    ['the last supplementary variation selector', '周\u{e01ef}', true],
  ])('%s: refused %s', (_what, text, refused) => {
    // Without the second argument a line break is refused too, so '周\n杰' is expected to give true
    // here.
    expect(hasRefusedCharacters(text)).toBe(refused);
  });

  // Passing `true` lets line breaks through and leaves the rest of the rule standing: LF, CR LF
  // and U+2029 pass, a tab and a vertical tab do not, and a bidi override is still caught when it
  // follows a permitted LF.
  it.each([
    ['LF', '请轻放\n谢谢', false],
    ['CR LF', '请轻放\r\n谢谢', false],
    ['a paragraph separator', '请轻放\u2029谢谢', false],
    ['a tab', '请轻放\t谢谢', true],
    ['a vertical tab', '请轻放\u000b谢谢', true],
    ['a bidi override', '请轻放\n\u202e谢谢', true],
  ])('where a text may break lines, %s: refused %s', (_what, text, refused) => {
    expect(hasRefusedCharacters(text, true)).toBe(refused);
  });
});

describe('order fields', () => {
  // At 10:00 on 2026-05-20 the slot 08:30~12:00 has begun but is still accepted, because its end
  // is what counts. 10:01 is the nearest exact time ahead, and 2026-06-20 is 31 days on (11 left
  // in May plus 20 in June), the furthest day allowed. A date followed by a space is a day without
  // a time.
  it.each([
    ['no delivery time (the date row never tapped)', { appointDeliveryTime: '' }],
    ['a day whose exact-time picker was cancelled', { appointDeliveryTime: '2026-05-21 ' }],
    ["today's morning slot before it ends", { appointDeliveryTime: '2026-05-20 08:30~12:00' }],
    ['an exact time later today', { appointDeliveryTime: '2026-05-20 10:01' }],
    ['an exact time on the last day the calendar offers, plus one', { appointDeliveryTime: '2026-06-20 09:05' }],
    ['today without a time', { appointDeliveryTime: '2026-05-20 ' }],
    ['a multi-line remark and message', { remark: '请轻放\n谢谢', message: '生日快乐！\n—— 小周' }],
    ['a subscriber and a reminder phone', { subscriberPhone: '13900001111', remindPhone: '02165432100' }],
  ])('accepts %s', async (_case, extra) => {
    const order = dataOf(await submit(extra), SubmitOrderRspSchema).orderInfo!;
    // The answer must hold the fields exactly as sent, so this also shows that none of these
    // accepted forms is trimmed or rewritten, the trailing space after a date included.
    expect(order).toMatchObject(extra);
  });

  // A time that has passed and a time that is malformed or too far off get different messages, so
  // the expected text also shows which check refused it. A slot ending at 10:00 is already over at
  // 10:00, and 2026-06-21, 32 days ahead, is one day past the limit.
  it.each([
    ['a phone with letters and markup', { subscriberPhone: 'abc<script>' }, '订购人电话格式不正确'],
    ['a phone of 21 digits', { remindPhone: '1'.repeat(21) }, '提醒电话格式不正确'],
    ['a delivery time that is no time', { appointDeliveryTime: 'not a time' }, '配送时间不正确，请重新选择'],
    ['yesterday', { appointDeliveryTime: '2026-05-19 17:00~20:30' }, '该配送时段已过，请重新选择'],
    ['yesterday without a time', { appointDeliveryTime: '2026-05-19 ' }, '该配送时段已过，请重新选择'],
    ['a slot of today that ended this minute', { appointDeliveryTime: '2026-05-20 08:00~10:00' }, '该配送时段已过，请重新选择'],
    ['an exact time of today that has passed', { appointDeliveryTime: '2026-05-20 09:05' }, '该配送时段已过，请重新选择'],
    ['a day 32 days ahead', { appointDeliveryTime: '2026-06-21 08:30~12:00' }, '配送时间不正确，请重新选择'],
    ['a day that does not exist', { appointDeliveryTime: '2026-02-30 08:30~12:00' }, '配送时间不正确，请重新选择'],
    ['an hour that does not exist', { appointDeliveryTime: '2026-05-21 25:00' }, '配送时间不正确，请重新选择'],
    ['a slot that ends before it starts', { appointDeliveryTime: '2026-05-21 12:00~08:30' }, '配送时间不正确，请重新选择'],
    ['a control character in a name', { subscriberName: '周\u0000' }, '订购人姓名含有无法识别的字符'],
    ['a line break in a signature', { signature: '小周\n' }, '署名含有无法识别的字符'],
    ['a bidi override in a remark', { remark: '请轻放\u202e' }, '留言含有无法识别的字符'],
    ['an isolate in a message', { message: '\u2066生日快乐\u2069' }, '祝语含有无法识别的字符'],
    ['a zero-width space in a name', { subscriberName: '周\u200b女士' }, '订购人姓名含有无法识别的字符'],
    ['a byte-order mark in the tags', { tags: '鲜\ufeff花' }, '标签含有无法识别的字符'],
    ['a soft hyphen in a signature', { signature: '小\u00ad周' }, '署名含有无法识别的字符'],
    ['a tag letter in a message', { message: '生日快乐\u{e0061}' }, '祝语含有无法识别的字符'],
    ['an overlong message', { message: '花'.repeat(501) }, '祝语过长'],
  ])('refuses %s with a readable message and stores nothing', async (_case, extra, msg) => {
    // Earlier cases have already stored orders, so the proof is an unchanged count and not an
    // empty table.
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM orders').get();
    expect((await submit(extra)).rsp).toMatchObject({ code: 10003, msg });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(before);
  });

  // Spaces, dashes and brackets, full-width ones included, are dropped and a leading +86 is cut
  // off, so each of the four typed forms ends as eleven plain digits.
  it.each([
    ['spaces', '138 1234 5678', '13812345678'],
    ['a country code', '+86 13812345678', '13812345678'],
    ['dashes', '138-1234-5678', '13812345678'],
    ['full-width brackets', '（010）1234 5678', '01012345678'],
  ])('stores a buyer and a reminder phone typed with %s in the form that passes again', async (_case, typed, stored) => {
    // The same typed text goes into both phone fields, because each has to be cleaned on its own.
    const order = dataOf(await submit({ subscriberPhone: typed, remindPhone: typed }), SubmitOrderRspSchema).orderInfo!;
    expect(order).toMatchObject({ subscriberPhone: stored, remindPhone: stored });
    // The row is read directly to show that the cleaned form is what is stored, and not just what
    // the answer displays. The message carries the id as a bigint, hence the conversion.
    const row = server.db.prepare('SELECT subscriber_phone, remind_phone FROM orders WHERE id = ?').get(Number(order.id)) as Record<string, string>;
    expect(row).toEqual({ subscriber_phone: stored, remind_phone: stored });
    // The stored record pre-fills the next order.
    expect(dataOf(await submit({ subscriberPhone: order.subscriberPhone }), SubmitOrderRspSchema).orderInfo!.subscriberPhone).toBe(stored);
  });

  // Either separator is accepted but one is stored, so code that reads the column back need not
  // handle both.
  it('stores a slot written with "-" in the one form with "~"', async () => {
    const order = dataOf(await submit({ appointDeliveryTime: '2026-05-21 12:00-17:00' }), SubmitOrderRspSchema).orderInfo!;
    expect(order.appointDeliveryTime).toBe('2026-05-21 12:00~17:00');
    // `pluck` makes the statement return the bare column and not a row object, hence the
    // comparison with a plain string.
    expect(server.db.prepare('SELECT appoint_delivery_time FROM orders WHERE id = ?').pluck().get(Number(order.id))).toBe('2026-05-21 12:00~17:00');
  });
});

// The present moment is passed in as text here, so a case can stand a second before or exactly on
// a boundary without moving the server's clock.
describe("the delivery-time rule, against the shop's clock", () => {
  // A slot is open while now is before its end: 11:59:59 passes for 12:00 and 12:00:00 does not.
  // An exact time must lie in a later minute, so 18:31 passes at 18:30:59 while 18:30 fails at
  // 18:30:00. A day without a time lasts until midnight. Whether the day exists is settled before
  // whether it has passed: 2026-02-30 gets the message for a wrong time, although it would lie in
  // the past.
  it.each([
    // [what, sent, shop now, stored or the refusal]
    ['a day without a time, today', '2026-05-20 ', '2026-05-20 23:59:59', '2026-05-20 '],
    ['a day without a time, yesterday', '2026-05-19 ', '2026-05-20 00:00:00', '该配送时段已过，请重新选择'],
    ['the morning slot a second before its end', '2026-05-20 08:30~12:00', '2026-05-20 11:59:59', '2026-05-20 08:30~12:00'],
    ['the morning slot at its end', '2026-05-20 08:30~12:00', '2026-05-20 12:00:00', '该配送时段已过，请重新选择'],
    ['the morning slot at 18:00', '2026-05-20 08:30-12:00', '2026-05-20 18:00:00', '该配送时段已过，请重新选择'],
    ["tomorrow's morning slot at 23:59", '2026-05-21 08:30-12:00', '2026-05-20 23:59:00', '2026-05-21 08:30~12:00'],
    ['an exact time a minute ahead', '2026-05-20 18:31', '2026-05-20 18:30:59', '2026-05-20 18:31'],
    ['an exact time this minute', '2026-05-20 18:30', '2026-05-20 18:30:00', '该配送时段已过，请重新选择'],
    ['today + 31 (a phone ahead of the shop)', '2026-06-20 09:00', '2026-05-20 10:00:00', '2026-06-20 09:00'],
    ['today + 32', '2026-06-21 09:00', '2026-05-20 10:00:00', '配送时间不正确，请重新选择'],
    ['across the year end', '2027-01-01 09:00', '2026-12-31 22:00:00', '2027-01-01 09:00'],
    ['a slot written with "-"', '2026-05-21 12:00-17:00', '2026-05-20 10:00:00', '2026-05-21 12:00~17:00'],
    ['a past day that does not exist', '2026-02-30 ', '2026-05-20 10:00:00', '配送时间不正确，请重新选择'],
  ])('%s', (_what, sent, now, expected) => {
    // Both refusals contain 请重新选择 and no stored form does, so the fourth column serves for either
    // outcome. The call is wrapped in a function because `toThrow` has to make it itself to catch
    // the error.
    if (expected.includes('请重新选择')) expect(() => checkDeliveryTime(sent, now)).toThrow(expected);
    else expect(checkDeliveryTime(sent, now)).toBe(expected);
  });
});

describe('address coordinates and texts', () => {
  // In the coordinate cases the other value is 0, which leaves one cause for the refusal.
  // `addrerss` is the field's spelling in the message; under another spelling the override would
  // leave the base address's street in place and the case would test nothing.
  it.each([
    ['a latitude of 1000', { latitude: 1000, longitude: 0 }, '定位坐标不正确'],
    ['a longitude of -181', { latitude: 0, longitude: -181 }, '定位坐标不正确'],
    ['a control character in the street', { addrerss: '朝阳区#建国路\u000788号' }, '地址信息含有无法识别的字符'],
    ['a bidi override in the receiver name', { name: '周\u202e杰' }, '地址信息含有无法识别的字符'],
    ['a zero-width joiner in the receiver name', { name: '周\u200d杰' }, '地址信息含有无法识别的字符'],
    ['a right-to-left mark in the city', { city: '北京市\u200f' }, '地址信息含有无法识别的字符'],
    ['a Hangul filler as the receiver name', { name: '\u3164' }, '地址信息含有无法识别的字符'],
  ])('refuses %s', async (_case, extra, msg) => {
    const answer = await user.post(ENDPOINTS.addressAdd, {
      deliveryAddress: { ...BEIJING_ADDRESS, ...extra },
    });
    expect(answer.rsp).toMatchObject({ code: 10003, msg });
  });

  it('keeps coordinates in range', async () => {
    const answer = await user.post(ENDPOINTS.addressAdd, {
      deliveryAddress: { ...BEIJING_ADDRESS, addrerss: '朝阳区#建国路1号', latitude: 39.9, longitude: 116.4 },
    });
    // The new address is expected at the head of the list, before the one the customer already
    // had. The comparison is exact, so 39.9 must survive transport and storage in double
    // precision; a single-precision value would come back slightly off.
    expect(dataOf(answer, AddAddressRspSchema).addressList[0]).toMatchObject({ latitude: 39.9, longitude: 116.4 });
  });
});

describe('search keywords', () => {
  // Searching works without a signed-in customer, so the request goes through `postEnvelope` and
  // not `user.post`.
  const search = (keyword: string) => postEnvelope(server.url, ENDPOINTS.search, { keyword, pageNo: 0, pageSize: 20 });

  // `%j` prints the keyword as JSON, which makes the control characters readable in the test's
  // name. A keyword that is nothing but NUL must be refused, not taken for an empty one.
  it.each([['\u0000'], ['玫瑰\u0000'], ['\u001b[2J']])('refuses control characters (%j) instead of listing the shop', async (keyword) => {
    expect((await search(keyword)).rsp).toMatchObject({ code: 10003, msg: '搜索关键词含有无法识别的字符' });
  });

  // Guards against refusing too much: this is the word from the refused case above, without its
  // NUL.
  it('still finds by an ordinary keyword', async () => {
    expect(dataOf(await search('玫瑰'), SearchFlowerRspSchema).flowerList.length).toBeGreaterThan(0);
  });
});
