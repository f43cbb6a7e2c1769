/*
 * Exercises the address calls over HTTP: validation, the add, edit and delete cycle, phone
 * normalising and ownership. The tests share one server and one logged-in `user`, and they depend
 * on running in order. The refusals expect an empty book, the next test leaves one address behind,
 * and the last test reads that address again. The phone cases use an account of their own so as
 * not to disturb this.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AddAddressRspSchema, EditAddressRspSchema, GetAddressListRspSchema } from '../../src/proto/com/brevantolimar/address_pb.js';
import { dataOf, loginByOutbox, startTestServer, type TestServer, type TestUser } from '../test_support';
import { ENDPOINTS } from '../../src/api/endpoints';

let server: TestServer;
let user: TestUser;
beforeAll(async () => {
  server = await startTestServer();
  user = await loginByOutbox(server.url, '13500000001');
});
afterAll(() => server.dispose());

/**
 * `addrerss` is the message field's own spelling; its value holds the district, a "#" and the
 * street.
 */
const complete = { name: '王芳', phone: '13977778888', province: '江苏省', city: '南京市', addrerss: '鼓楼区#中山路1号', latitude: 0, longitude: 0 };
const list = async (u: TestUser) => dataOf(await u.post(ENDPOINTS.addressList, { uid: u.uid }), GetAddressListRspSchema).addressList;

describe('the address book', () => {
  // Kept across the phone cases, so that one log-in serves all four rows without waiting to resend
  // a code.
  let owner: TestUser | undefined;
  it.each([
    ['name', { name: '  ' }, '请填写收货人姓名'],
    ['phone', { phone: '' }, '请填写收货人电话'],
    ['phone that is not digits', { phone: '139-abc' }, '收货人电话格式不正确'],
    ['province', { province: '' }, '请选择所在地区'],
    ['city', { city: undefined }, '请选择所在地区'],
    ['detail', { addrerss: '' }, '请填写详细地址'],
    ['detail after the district', { addrerss: '鼓楼区#' }, '请填写详细地址'],
  ])('refuses a missing or bad %s and stores nothing', async (_case, change, msg) => {
    // The spread puts one bad value over an otherwise valid address, so the message can be pinned
    // to that field.
    const call = await user.post(ENDPOINTS.addressAdd, { deliveryAddress: { ...complete, ...change } });
    expect(call.rsp).toMatchObject({ code: 10003, msg });
    expect(await list(user)).toEqual([]);
  });

  it("adds, edits and deletes the user's own addresses, answering the whole list", async () => {
    const added = dataOf(await user.post(ENDPOINTS.addressAdd, { deliveryAddress: complete }), AddAddressRspSchema).addressList;
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({ ...complete, uid: user.uid });
    const second = dataOf(await user.post(ENDPOINTS.addressAdd, { deliveryAddress: { ...complete, name: '李四' } }), AddAddressRspSchema).addressList;
    // Neither is a default, so the higher id comes first and the newer 李四 leads.
    expect(second.map((a) => a.name)).toEqual(['李四', '王芳']);

    // Only the first "#" splits off the district; the second belongs to the street text and must
    // survive unchanged.
    const edited = await user.post(ENDPOINTS.addressEdit, { deliveryAddress: { ...added[0], addrerss: '玄武区#北京东路2号#3单元' } });
    expect(dataOf(edited, EditAddressRspSchema).addressList.find((a) => a.id === added[0].id)?.addrerss).toBe('玄武区#北京东路2号#3单元');

    expect((await user.post(ENDPOINTS.addressDelete, { addressId: added[0].id })).rsp.code).toBe(0);
    expect((await list(user)).map((a) => a.name)).toEqual(['李四']);
    // A repeated delete finds no row and is refused, not silently accepted.
    expect((await user.post(ENDPOINTS.addressDelete, { addressId: added[0].id })).rsp.msg).toBe('收货地址不存在');
  });

  it.each([
    ['138 1234 5678', '13812345678'],
    ['+86 13812345678', '13812345678'],
    ['138-1234-5678', '13812345678'],
    ['（010）1234 5678', '01012345678'],
  ])('stores a receiver phone typed as %j as %j, on add and on edit', async (typed, stored) => {
    owner ??= await loginByOutbox(server.url, '13500000003');
    // The first entry is the new address, as the previous row deleted its own at the end.
    const [added] = dataOf(await owner.post(ENDPOINTS.addressAdd, { deliveryAddress: { ...complete, phone: typed } }), AddAddressRspSchema).addressList;
    expect(added.phone).toBe(stored);
    // The added spaces check that an edit trims and normalises just as an add does.
    const edited = await owner.post(ENDPOINTS.addressEdit, { deliveryAddress: { ...added, phone: ` ${typed} ` } });
    expect(dataOf(edited, EditAddressRspSchema).addressList.find((a) => a.id === added.id)?.phone).toBe(stored);
    // Looks at the stored value too, in case only the answer had been normalised.
    expect(server.db.prepare('SELECT phone FROM addresses WHERE id = ?').get(Number(added.id))).toEqual({ phone: stored });
    await owner.post(ENDPOINTS.addressDelete, { addressId: added.id });
  });

  it("lists only the user's own addresses and refuses an edit that names another owner", async () => {
    const other = await loginByOutbox(server.url, '13500000002');
    expect(await list(other)).toEqual([]);
    // This is the 李四 address left by the earlier test.
    const [mine] = await list(user);
    // The session is `other`'s while the address names `user`, so the uid check refuses the call
    // before any lookup.
    const call = await other.post(ENDPOINTS.addressEdit, { deliveryAddress: { ...mine, uid: user.uid } });
    expect(call.rsp.code).toBe(10002);
    expect((await list(user))[0]).toEqual(mine);
  });
});
