import { create } from '@bufbuild/protobuf';
import { describe, expectTypeOf, it } from 'vitest';
import type { LoginRsp } from '../proto/com/brevantolimar/account_pb.js';
import { GetHomePageReqSchema, type GetHomePageRsp, type SearchFlowerRsp } from '../proto/com/brevantolimar/commodity_pb.js';
import type { CommonRsp } from '../proto/com/brevantolimar/common_pb.js';
import { ENDPOINTS } from './endpoints';
import type { HttpHelper } from './http';

// Checked by `tsc` (npm run typecheck), not at run time (no call below is ever made): every
// `@ts-expect-error` must meet an error, or the type check fails with an unused directive.
declare const http: HttpHelper;

describe('a call of the endpoint table', () => {
  it('answers the type of its own entry', () => {
    expectTypeOf(() => http.call(ENDPOINTS.search, { keyword: '玫瑰', pageNo: 1 })).returns.resolves.toEqualTypeOf<SearchFlowerRsp>();
    expectTypeOf(() => http.call(ENDPOINTS.login, { phone: '13800000000' })).returns.resolves.toEqualTypeOf<LoginRsp>();
    expectTypeOf(() => http.call(ENDPOINTS.orderCancel, { orderId: 1n })).returns.resolves.toEqualTypeOf<CommonRsp>();
  });

  it("takes only its own entry's request", () => {
    const typed = async () => {
      // @ts-expect-error a field of another entry's request
      await http.call(ENDPOINTS.search, { flowerId: 5n });
      // @ts-expect-error a built request of another entry
      await http.call(ENDPOINTS.search, create(GetHomePageReqSchema, { uid: 0n }));
      // @ts-expect-error a field of the wrong type
      await http.call(ENDPOINTS.orderDetail, { orderId: 'seven' });
      // @ts-expect-error another entry's answer
      const home: GetHomePageRsp = await http.call(ENDPOINTS.search, {});
      return home;
    };
    expectTypeOf(typed).returns.resolves.toEqualTypeOf<GetHomePageRsp>();
  });

  it('is made with an entry of the table only', () => {
    const typed = async () => {
      // @ts-expect-error a path on its own is no entry
      await http.call(ENDPOINTS.search.path, {});
      // @ts-expect-error nor an entry mixed of two
      await http.call({ ...ENDPOINTS.search, response: ENDPOINTS.home.response }, {});
      // @ts-expect-error nor another path with an entry's messages
      await http.call({ ...ENDPOINTS.search, path: '/commodity/home' }, {});
      // @ts-expect-error nor another entry's request schema
      await http.call({ ...ENDPOINTS.home, request: ENDPOINTS.search.request }, {});
    };
    expectTypeOf(typed).returns.resolves.toBeVoid();
  });
});
