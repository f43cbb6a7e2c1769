/*
 * Drives `FlowerSearchModel` against a scripted search service and checks both what it sends and
 * what its fields hold afterwards. The first tests use two fixed pages to follow a search to its
 * end, replace it and let it fail. The nested group holds chosen answers back so that a newer
 * search overtakes an older call. All tests share `env.server`, and `sent` reads its recorded
 * requests, so the expected lists include the searches a test makes only to set itself up.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it, vi } from 'vitest';
import { CommonPageInfoSchema } from '../proto/com/brevantolimar/common_pb.js';
import { SearchFlowerReqSchema, SearchFlowerRspSchema } from '../proto/com/brevantolimar/commodity_pb.js';
import { FlowerInfoSchema } from '../proto/com/brevantolimar/object_pb.js';
import { failure, ok, type Handler } from '../test_support/proto_server';
import { holdingBack } from '../test_support/held_answers';
import { withModelServer } from '../test_support/model_server';
import { FlowerSearchModel } from './flower_search_model';

const env = withModelServer();

type Page = { nextPage: number; isLast: boolean; names: string[] };

/** The search service's pages by `pageNo`: the first is 0. */
function results(pages: Record<number, Page>): Handler {
  return (request) => {
    const pageNo = request.param(SearchFlowerReqSchema).pageNo;
    const page = pageNo === undefined ? undefined : pages[pageNo];
    if (!page) return failure(404, '没有这一页');
    return ok(
      SearchFlowerRspSchema,
      create(SearchFlowerRspSchema, {
        flowerList: page.names.map((name) => create(FlowerInfoSchema, { name })),
        pageInfo: create(CommonPageInfoSchema, { curPage: pageNo, nextPage: page.nextPage, isLast: page.isLast }),
      }),
    );
  };
}

/**
 * Page 1 still names a `nextPage` of 2, so only `isLast` can stop the paging; a request for page 2
 * would be answered with a failure.
 */
const twoPages = results({
  0: { nextPage: 1, isLast: false, names: ['红玫瑰', '白玫瑰'] },
  1: { nextPage: 2, isLast: true, names: ['粉玫瑰'] },
});

/**
 * Copies out the three plain fields, so `toEqual` compares them without the rest of the message.
 */
const sent = () =>
  env.server.requests.map((r) => {
    const { keyword, pageNo, pageSize } = r.param(SearchFlowerReqSchema);
    return { keyword, pageNo, pageSize };
  });
const names = (model: FlowerSearchModel) => model.flowerList.map((f) => f.name);

describe('FlowerSearchModel', () => {
  it('asks "commodity/search" for page 0 (present on the wire) of 20, keyword left out when absent', async () => {
    env.server.handle(twoPages);
    const model = new FlowerSearchModel();
    await model.searchByKeyword('玫瑰');
    await model.searchByKeyword();
    expect(env.sentPaths()).toEqual(['commodity/search', 'commodity/search']);
    expect(sent()).toEqual([
      { keyword: '玫瑰', pageNo: 0, pageSize: 20 },
      { keyword: undefined, pageNo: 0, pageSize: 20 },
    ]);
  });

  it('pages with the stored keyword and the nextPage of each answer until isLast, then completes silently', async () => {
    env.server.handle(twoPages);
    const model = new FlowerSearchModel();
    await model.searchByKeyword('玫瑰');
    expect([model.keyword, model.pageInfo?.nextPage, names(model)]).toEqual(['玫瑰', 1, ['红玫瑰', '白玫瑰']]);
    await model.more();
    expect(names(model)).toEqual(['红玫瑰', '白玫瑰', '粉玫瑰']);
    expect(model.pageInfo?.isLast).toBe(true);
    await expect(model.more()).resolves.toBeUndefined();
    expect(names(model)).toEqual(['红玫瑰', '白玫瑰', '粉玫瑰']);
    expect(sent()).toEqual([
      { keyword: '玫瑰', pageNo: 0, pageSize: 20 },
      { keyword: '玫瑰', pageNo: 1, pageSize: 20 },
    ]);
  });

  it('a new search replaces the results and pages from its own answer', async () => {
    env.server.handle(twoPages);
    const model = new FlowerSearchModel();
    await model.searchByKeyword('玫瑰');
    await model.more();
    await model.searchByKeyword('百合');
    expect([model.keyword, model.pageInfo?.isLast, names(model)]).toEqual(['百合', false, ['红玫瑰', '白玫瑰']]);
    // The first search had already reached its last page. A request going out here, for page 1 of
    // 百合, shows that the old `isLast` no longer counts.
    await model.more();
    expect(sent().at(-1)).toEqual({ keyword: '百合', pageNo: 1, pageSize: 20 });
  });

  it('sends nothing from more() before any search has succeeded, and pages once one has', async () => {
    const model = new FlowerSearchModel();
    await expect(model.more()).resolves.toBeUndefined();
    env.server.handle(() => failure(500, '系统繁忙'));
    await expect(model.searchByKeyword('玫瑰')).rejects.toThrow('Bad state: 系统繁忙[500]');
    await model.more();
    // The one request is the failed search. Both `more()` calls return early because `pageInfo` is
    // still undefined.
    expect(env.server.requests).toHaveLength(1);
    expect([model.keyword, model.pageInfo, model.flowerList]).toEqual([undefined, undefined, []]);

    env.server.handle(twoPages);
    await model.searchByKeyword('玫瑰');
    await model.more();
    // The slice skips the failed search, leaving page 0 of the successful one and the page 1 that
    // follows it.
    expect(
      sent()
        .slice(1)
        .map((r) => r.pageNo),
    ).toEqual([0, 1]);
  });

  it.each([
    ['another search', (m: FlowerSearchModel) => m.searchByKeyword('百合')],
    ['the next page', (m: FlowerSearchModel) => m.more()],
  ])('keeps every field when %s fails', async (_case, call) => {
    env.server.handle(twoPages);
    const model = new FlowerSearchModel();
    await model.searchByKeyword('玫瑰');
    // The spread takes the public fields only; `#guard` is a private name and stays out of the
    // comparison.
    const before = structuredClone({ ...model });
    env.server.handle(() => ({ status: 500, body: 'oops' }));
    await expect(call(model)).rejects.toThrow('Bad state: 服务器暂时链接不上，请稍候再试');
    expect({ ...model }).toEqual(before);
  });

  describe('answers that arrive after a newer search', () => {
    /** Every keyword has endless pages named after it: "玫瑰 0-1", "玫瑰 0-2", … */
    const byKeyword: Handler = (request) => {
      // The default only serves the made-up names and the page arithmetic. With `isLast` false on
      // every page, a `more()` that sends nothing can't be explained by the end of the list.
      const { keyword, pageNo = 0 } = request.param(SearchFlowerReqSchema);
      return ok(
        SearchFlowerRspSchema,
        create(SearchFlowerRspSchema, {
          flowerList: [1, 2].map((n) => create(FlowerInfoSchema, { name: `${keyword} ${pageNo}-${n}` })),
          pageInfo: create(CommonPageInfoSchema, { curPage: pageNo, nextPage: pageNo + 1, isLast: false }),
        }),
      );
    };
    const isRose = (request: Parameters<Handler>[0]) => request.param(SearchFlowerReqSchema).keyword === '玫瑰';

    it.each([
      ['the next page of 玫瑰', (m: FlowerSearchModel) => m.more(), byKeyword],
      ['the search for 玫瑰', (m: FlowerSearchModel) => m.searchByKeyword('玫瑰'), byKeyword],
      ['a failed search for 玫瑰', (m: FlowerSearchModel) => m.searchByKeyword('玫瑰'), () => failure(500, '系统繁忙')],
    ])('drops %s once the search for 百合 has been answered, and pages 百合', async (_case, slowCall, slowAnswer) => {
      env.server.handle(byKeyword);
      const model = new FlowerSearchModel();
      await model.searchByKeyword('玫瑰');
      // Only 玫瑰 requests are held until `release()`. The 百合 search passes straight through and can
      // finish first.
      const held = holdingBack((r) => (isRose(r) ? slowAnswer(r) : byKeyword(r)), isRose);
      env.server.handle(held.handler);
      const slow = slowCall(model);
      // The second request is the slow call, after the opening search. Waiting for it makes sure
      // it is at the server before the 百合 search starts.
      await vi.waitFor(() => expect(env.server.requests).toHaveLength(2));
      await model.searchByKeyword('百合');
      held.release();
      // Even the failing case resolves: the failure of an overtaken search must not reach its
      // caller.
      await expect(slow).resolves.toBeUndefined();
      expect([model.keyword, names(model)]).toEqual(['百合', ['百合 0-1', '百合 0-2']]);
      await model.more();
      expect(names(model)).toEqual(['百合 0-1', '百合 0-2', '百合 1-1', '百合 1-2']);
    });

    it('sends no next page while a search is on its way, and asks once for two overlapping next pages', async () => {
      env.server.handle(byKeyword);
      const model = new FlowerSearchModel();
      await model.searchByKeyword('玫瑰');
      // Everything is held now, so the 百合 search is still unanswered when `more()` is called.
      const held = holdingBack(byKeyword, () => true);
      env.server.handle(held.handler);
      const search = model.searchByKeyword('百合');
      // `pageInfo` still describes 玫瑰 with `isLast` false, so the model's own early return doesn't
      // apply and the guard has to stop the request. The call must also resolve at once: waiting
      // for the search would hang, as the release comes later.
      await model.more();
      held.release();
      await search;
      // Both calls start before an answer is in. The second joins the first, so page 1 is asked
      // for once and added once: 2 + 2 names, not 6.
      await Promise.all([model.more(), model.more()]);
      expect(sent().map((r) => [r.keyword, r.pageNo])).toEqual([
        ['玫瑰', 0],
        ['百合', 0],
        ['百合', 1],
      ]);
      expect(names(model)).toHaveLength(4);
    });
  });
});
