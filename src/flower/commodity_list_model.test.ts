/*
 * Runs `CommondityListModel` against handlers that answer from a page table or make up ids from
 * the sort and page number. The checks follow two trails: the listing the model keeps, and the
 * category, sort, order and page number it sends. The race tests load one sort, hold back further
 * answers, start a re-sort and then release them, which shows whether a late answer can mix into
 * the newer listing.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it, vi } from 'vitest';
import { CommonPageInfoSchema } from '../proto/com/brevantolimar/common_pb.js';
import { GetCommodityListReqSchema, GetCommodityListRspSchema } from '../proto/com/brevantolimar/commodity_pb.js';
import { FlowerInfoSchema } from '../proto/com/brevantolimar/object_pb.js';
import { failure, ok, type Handler } from '../test_support/proto_server';
import { holdingBack } from '../test_support/held_answers';
import { withModelServer } from '../test_support/model_server';
import { COMMODITY_LIST_END, CommondityListModel } from './commodity_list_model';

/**
 * Handlers are swapped on this shared server in mid-test, so the order of `handle` and model calls
 * decides which answer a request gets.
 */
const env = withModelServer();

/**
 * `ids` are plain numbers for short tables; they become bigints in the answer and numbers again in
 * the `ids` helper.
 */
type Page = { curPage: number; nextPage: number; ids: number[] };

/** Answers each `pageNo` from the table; a page not in it is a failure. */
function listing(pages: Record<number, Page>): Handler {
  return (request) => {
    // The -1 stands in for a request without `pageNo`, so that it fails rather than matching a
    // page.
    const page = pages[request.param(GetCommodityListReqSchema).pageNo ?? -1];
    if (!page) return failure(404, '没有这一页');
    return ok(
      GetCommodityListRspSchema,
      create(GetCommodityListRspSchema, {
        flowerList: page.ids.map((id) => create(FlowerInfoSchema, { id: BigInt(id) })),
        pageInfo: create(CommonPageInfoSchema, { curPage: page.curPage, nextPage: page.nextPage }),
      }),
    );
  };
}

/**
 * Page 3 names itself as the next one, which ends the listing because 3 < 3 is false.
 */
const threePages = listing({
  1: { curPage: 1, nextPage: 2, ids: [1, 2] },
  2: { curPage: 2, nextPage: 3, ids: [3, 4] },
  3: { curPage: 3, nextPage: 3, ids: [5] },
});

const sent = () =>
  env.server.requests.map((r) => {
    // `cakeTypeCode` is read along so that a value sent for it would fail the comparison with
    // undefined.
    const { categoryId, sort, order, pageNo, pageSize, cakeTypeCode } = r.param(GetCommodityListReqSchema);
    return { categoryId, sort, order, pageNo, pageSize, cakeTypeCode };
  });
const ids = (model: CommondityListModel) => model.flowerList.map((f) => Number(f.id));

describe('CommondityListModel', () => {
  it('fails with the end text and sends nothing on a fresh model', async () => {
    await expect(new CommondityListModel().moreCommondityList()).rejects.toThrow(COMMODITY_LIST_END);
    expect(COMMODITY_LIST_END).toBe('已经浏览到底部了');
    expect(env.server.requests).toHaveLength(0);
  });

  // The direction travels as a signed number: true becomes 1 and false becomes -1.
  it.each([
    [true, 1],
    [false, -1],
  ])('asks "/commodity/list" for page 1 of 10 with ascending %p as order %p', async (ascending, order) => {
    env.server.handle(threePages);
    await new CommondityListModel().getCommondityList(7n, 'saleCount', ascending);
    expect(env.sentPaths()).toEqual(['/commodity/list']);
    expect(sent()).toEqual([{ categoryId: 7n, sort: 'saleCount', order, pageNo: 1, pageSize: 10, cakeTypeCode: undefined }]);
    expect(env.log).toContain('call');
  });

  it('pages with the stored listing while curPage < nextPage, appending, then ends without a request', async () => {
    env.server.handle(threePages);
    const model = new CommondityListModel();
    await model.getCommondityList(7n, 'price', false);
    // The paging goes from 1/2 to 2/3 and then to 3/3. `moreCommondityList` takes no sort or
    // category, so the matching requests below prove that it reuses those of the first page.
    await model.moreCommondityList();
    await model.moreCommondityList();
    expect(ids(model)).toEqual([1, 2, 3, 4, 5]);
    expect([model.curPage, model.nextPage]).toEqual([3, 3]);
    await expect(model.moreCommondityList()).rejects.toThrow('已经浏览到底部了');
    expect(sent().map((r) => [r.categoryId, r.sort, r.order, r.pageNo, r.pageSize])).toEqual([
      [7n, 'price', -1, 1, 10],
      [7n, 'price', -1, 2, 10],
      [7n, 'price', -1, 3, 10],
    ]);
  });

  it('starts over from the refreshed first page', async () => {
    env.server.handle(threePages);
    const model = new CommondityListModel();
    await model.getCommondityList(7n, '', true);
    await model.moreCommondityList();
    // Replaces the four ids gathered so far and sets the paging back to 1/2, which is why page 2
    // is asked for a second time.
    await model.getCommondityList(7n, '', true);
    expect(ids(model)).toEqual([1, 2]);
    await model.moreCommondityList();
    expect(sent().map((r) => r.pageNo)).toEqual([1, 2, 1, 2]);
    expect(ids(model)).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ['a re-sort', (m: CommondityListModel) => m.getCommondityList(9n, 'price', false)],
    ['the next page', (m: CommondityListModel) => m.moreCommondityList()],
  ])('keeps every field when %s fails', async (_case, call) => {
    env.server.handle(threePages);
    const model = new CommondityListModel();
    await model.getCommondityList(7n, 'saleCount', true);
    // A deep copy of the public fields, so that appending to the existing array in place would
    // also count as a change.
    const before = structuredClone({ ...model });
    env.server.handle(() => failure(500, '系统繁忙'));
    await expect(call(model)).rejects.toThrow('Bad state: 系统繁忙[500]');
    expect({ ...model }).toEqual(before);
    // The listing shown still pages as itself.
    env.server.handle(threePages);
    // Page 2 is asked for even if page 2 was what just failed: the paging did not move, and a
    // failed call does not block the next one.
    await model.moreCommondityList();
    expect(sent().at(-1)).toMatchObject({ categoryId: 7n, sort: 'saleCount', order: 1, pageNo: 2 });
  });

  describe('answers that arrive after a newer first page', () => {
    /** Each sort's listing has its own ids: 'price' pages hold 100 + the page's ids. */
    const bySort: Handler = (request) => {
      const { sort, pageNo = 0 } = request.param(GetCommodityListReqSchema);
      // The ids tell sort and page apart: page 1 of 'price' gives 100 + 10 + 1 = 111 and 112, its
      // page 2 gives 121 and 122, and page 1 of the other sort gives 11 and 12.
      const base = sort === 'price' ? 100 : 0;
      return ok(
        GetCommodityListRspSchema,
        create(GetCommodityListRspSchema, {
          flowerList: [base + pageNo * 10 + 1, base + pageNo * 10 + 2].map((id) => create(FlowerInfoSchema, { id: BigInt(id) })),
          pageInfo: create(CommonPageInfoSchema, { curPage: pageNo, nextPage: pageNo + 1 }),
        }),
      );
    };
    // Picks the requests to hold back, so the re-sort to 'price' can overtake them.
    const isOldSort = (request: Parameters<Handler>[0]) => request.param(GetCommodityListReqSchema).sort === '';

    it.each([
      ['the next page of the old sort', (m: CommondityListModel) => m.moreCommondityList(), bySort],
      ['the first page of the old sort', (m: CommondityListModel) => m.getCommondityList(7n, '', true), bySort],
      ['a failure of the old sort', (m: CommondityListModel) => m.getCommondityList(7n, '', true), () => failure(500, '系统繁忙')],
    ])('drops %s once a re-sort has been answered, and pages the new sort', async (_case, slowCall, slowAnswer) => {
      env.server.handle(bySort);
      const model = new CommondityListModel();
      await model.getCommondityList(7n, '', true);
      // Installed after the first load, which therefore is answered normally; from here on each
      // old-sort request waits for `release`.
      const held = holdingBack((r) => (isOldSort(r) ? slowAnswer(r) : bySort(r)), isOldSort);
      env.server.handle(held.handler);
      const slow = slowCall(model);
      // Makes sure the slow request went out before the re-sort, since otherwise there would be no
      // late answer to drop.
      await vi.waitFor(() => expect(env.server.requests).toHaveLength(2));
      await model.getCommondityList(7n, 'price', false);
      held.release();
      // The dropped call resolves in all three cases, so a failure of a listing no longer wanted
      // does not reach the caller.
      await expect(slow).resolves.toBeUndefined();
      // The sort fields are checked with the ids because the next page is requested from them; a
      // late answer that restored the old sort would page the wrong listing.
      expect([model.sort, model.ascending, ids(model)]).toEqual(['price', false, [111, 112]]);
      await model.moreCommondityList();
      expect(ids(model)).toEqual([111, 112, 121, 122]);
      expect(sent().at(-1)).toMatchObject({ sort: 'price', order: -1, pageNo: 2 });
    });

    it('sends no next page while a re-sort is on its way, and asks once for two overlapping next pages', async () => {
      env.server.handle(bySort);
      const model = new CommondityListModel();
      await model.getCommondityList(7n, '', true);
      // Holds every request, so the re-sort stays unanswered until `release`.
      const held = holdingBack(bySort, () => true);
      env.server.handle(held.handler);
      const resort = model.getCommondityList(7n, 'price', true);
      // Has to complete without a request while the re-sort is pending. If it sent one, that
      // answer would be held too, and this await would never reach the `release` below.
      await model.moreCommondityList();
      held.release();
      await resort;
      expect(sent().map((r) => [r.sort, r.pageNo])).toEqual([
        ['', 1],
        ['price', 1],
      ]);
      // The new listing stands at 1/2 for both calls. A single request for page 2 serves them, so
      // 121 and 122 are appended once.
      await Promise.all([model.moreCommondityList(), model.moreCommondityList()]);
      expect(sent().map((r) => r.pageNo)).toEqual([1, 1, 2]);
      expect(ids(model)).toEqual([111, 112, 121, 122]);
    });
  });
});
