/*
 * Drives the home model's single load call against a test server and reads its public lists
 * afterwards. A test installs a handler, awaits the load, then compares what the model holds or
 * what was sent. The cases follow the lists from their built-in start, through a full and an empty
 * answer, to failed calls. The order matters: a handler must be in place before the load it is
 * meant to answer.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { GetHomePageReqSchema, GetHomePageRspSchema } from '../proto/com/brevantolimar/commodity_pb.js';
import { CategoryInfoSchema, HomePageCommoditySchema, ScrollViewSchema, UserSchema, type CategoryInfo } from '../proto/com/brevantolimar/object_pb.js';
import { failure, ok } from '../test_support/proto_server';
import { withModelServer } from '../test_support/model_server';
import { UserModel } from '../user';
import { FlowerHomeModel } from './flower_home_model';

const env = withModelServer();

/**
 * Every record gets the same id, 100n, so only the name can tell which answer field a list came
 * from.
 */
const category = (name: string) => create(CategoryInfoSchema, { id: 100n, name });
const names = (list: CategoryInfo[]) => list.map((c) => c.name);

// Each list gets its own marker, so a list filled from the wrong field shows.
const fullAnswer = create(GetHomePageRspSchema, {
  scrollViewList: [create(ScrollViewSchema, { imgUrl: 'http://pic/b.png', categoryId: 3n })],
  categoryList: [category('category')],
  homePageCommodity: [create(HomePageCommoditySchema, { categoryInfo: category('hot') })],
  typeList: [category('type')],
  scenarioList: [category('scenario')],
  targetList: [category('target')],
  targetTypeCommodity: [create(HomePageCommoditySchema, { categoryInfo: category('themed') })],
});

describe('FlowerHomeModel', () => {
  it('starts with the built-in shortcuts and nothing else', () => {
    const model = new FlowerHomeModel();
    // Reduces each record to the five compared values. A missing title or cover must be undefined
    // here; an empty string would fail the comparison.
    const shortcuts = (list: CategoryInfo[]) => list.map((c) => [c.id, c.name, c.icon, c.title, c.cover]);
    expect(shortcuts(model.typeList)).toEqual([
      [1n, '玫瑰', 'local_temp/category_rose.png', undefined, undefined],
      [2n, '康乃馨', 'local_temp/category_kangnaixin.png', undefined, undefined],
      [3n, '百合', 'local_temp/category_baihe.png', undefined, undefined],
      [4n, '郁金香', 'local_temp/category_yujinxiang.png', undefined, undefined],
      [5n, '向日葵', 'local_temp/category_xiangrikui.png', undefined, undefined],
    ]);
    // The ids run on from the flower kinds, 6n after 5n, so no id occurs in both lists.
    expect(shortcuts(model.scenarioList)).toEqual([
      [6n, '生日祝福', 'local_temp/category_birthday.png', undefined, undefined],
      [7n, '表白求婚', 'local_temp/category_marriage.png', undefined, undefined],
      [8n, '商务开业', 'local_temp/category_business.png', undefined, undefined],
      [9n, '周年纪念', 'local_temp/category_anniversary.png', undefined, undefined],
      [10n, '企业团购', 'local_temp/category_group_buy.png', undefined, undefined],
    ]);
    const { categoryList, commondityList, targetCommondityList, targetList, bannerList } = model;
    expect([categoryList, commondityList, targetCommondityList, targetList, bannerList]).toEqual([[], [], [], [], []]);
  });

  // Each row holds the case name, the uid to log in with and the uid expected in the request. The
  // first row needs a UserModel without a user, since the body sets one but never clears it; the
  // model then falls back to 0n.
  it.each([
    ['nobody is logged in', undefined, 0n],
    ['a user is logged in', 42n, 42n],
  ])('asks "/commodity/home" with the uid when %s', async (_case, loggedIn, uid) => {
    // Has to come before the load, which reads the current user when it is called.
    if (loggedIn !== undefined) UserModel.getInstance().user = create(UserSchema, { uid: loggedIn });
    env.server.handle(() => ok(GetHomePageRspSchema, fullAnswer));
    await new FlowerHomeModel().getHomePageData();
    // Comparing the whole array also proves that one load sends exactly one request.
    expect(env.sentPaths()).toEqual(['/commodity/home']);
    // Present on the wire even when 0.
    expect(env.server.requests[0].param(GetHomePageReqSchema).uid).toBe(uid);
  });

  it('fills every list from its own field of the answer, built-in shortcuts replaced', async () => {
    env.server.handle(() => ok(GetHomePageRspSchema, fullAnswer));
    const model = new FlowerHomeModel();
    await model.getHomePageData();
    expect(names(model.categoryList)).toEqual(['category']);
    expect(names(model.typeList)).toEqual(['type']);
    expect(names(model.scenarioList)).toEqual(['scenario']);
    expect(names(model.targetList)).toEqual(['target']);
    expect(model.commondityList.map((b) => b.categoryInfo?.name)).toEqual(['hot']);
    expect(model.targetCommondityList.map((b) => b.categoryInfo?.name)).toEqual(['themed']);
    expect(model.bannerList.map((b) => [b.imgUrl, b.categoryId])).toEqual([['http://pic/b.png', 3n]]);
  });

  it('empties the shortcuts when the answer has none, and empties earlier lists on a later empty answer', async () => {
    const model = new FlowerHomeModel();
    env.server.handle(() => ok(GetHomePageRspSchema, fullAnswer));
    await model.getHomePageData();
    // A message created without values has empty arrays for its repeated fields, so the model is
    // assigned [] rather than undefined. The full answer before it put one entry in each list,
    // which shows that old entries are dropped, not merged.
    env.server.handle(() => ok(GetHomePageRspSchema, create(GetHomePageRspSchema)));
    await model.getHomePageData();
    const { categoryList, typeList, scenarioList, commondityList, targetCommondityList, targetList, bannerList } = model;
    expect([categoryList, typeList, scenarioList, commondityList, targetCommondityList, targetList, bannerList]).toEqual([[], [], [], [], [], [], []]);
  });

  it('keeps the built-in shortcuts, and later every earlier list, when the call fails', async () => {
    const model = new FlowerHomeModel();
    env.server.handle(() => failure(500, '系统繁忙'));
    // The load has no catch of its own, so the error reaches the caller before any list is
    // assigned.
    await expect(model.getHomePageData()).rejects.toThrow('Bad state: 系统繁忙[500]');
    expect(names(model.typeList)).toEqual(['玫瑰', '康乃馨', '百合', '郁金香', '向日葵']);
    expect(names(model.scenarioList)).toEqual(['生日祝福', '表白求婚', '商务开业', '周年纪念', '企业团购']);

    env.server.handle(() => ok(GetHomePageRspSchema, fullAnswer));
    await model.getHomePageData();
    // A deep copy is needed: with a shallow one, a change made inside an existing list would show
    // on both sides and pass unnoticed. The spread turns the instance into a plain object of its
    // fields.
    const before = structuredClone({ ...model });
    // This failure is a bare HTTP status with a plain text body, unlike the coded failure above,
    // and its message carries no code in brackets.
    env.server.handle(() => ({ status: 502, body: 'bad gateway' }));
    await expect(model.getHomePageData()).rejects.toThrow('Bad state: 服务器暂时链接不上，请稍候再试');
    expect({ ...model }).toEqual(before);
  });
});
