/*
 * Runs `CommentListModel` against replaceable handlers and checks both the fields it keeps and the
 * requests it sent. The plain paging tests answer from a fixed page table. The race tests use
 * endless pages whose text tells when they were answered, and hold one answer back until a reload
 * has finished, so that a stale answer would show in the list.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it, vi } from 'vitest';
import { GetCommentListReqSchema, GetCommentListRspSchema } from '../proto/com/brevantolimar/comment_pb.js';
import { CommonPageInfoSchema } from '../proto/com/brevantolimar/common_pb.js';
import { CommentSchema } from '../proto/com/brevantolimar/object_pb.js';
import { failure, ok, type Handler } from '../test_support/proto_server';
import { holdingBack } from '../test_support/held_answers';
import { withModelServer } from '../test_support/model_server';
import { COMMENT_LIST_END, CommentListModel } from './comment_list_model';

/**
 * The expectations below count requests from zero, so each test relies on starting with an empty
 * `requests` list.
 */
const env = withModelServer();

/**
 * `nextPage` equal to `curPage` marks the last page, since the model goes on only while `curPage <
 * nextPage`.
 */
type Page = { curPage: number; nextPage: number; texts: string[] };

/**
 * Answers by the requested `pageNo`. A request without one looks up -1, which is in no table, and
 * so fails instead of passing as some page.
 */
function comments(pages: Record<number, Page>): Handler {
  return (request) => {
    const page = pages[request.param(GetCommentListReqSchema).pageNo ?? -1];
    if (!page) return failure(404, '没有这一页');
    return ok(
      GetCommentListRspSchema,
      create(GetCommentListRspSchema, {
        commentList: page.texts.map((content) => create(CommentSchema, { content })),
        pageInfo: create(CommonPageInfoSchema, { curPage: page.curPage, nextPage: page.nextPage }),
      }),
    );
  };
}

const twoPages = comments({
  1: { curPage: 1, nextPage: 2, texts: ['好看', '很香'] },
  2: { curPage: 2, nextPage: 2, texts: ['准时'] },
});

const sent = () =>
  env.server.requests.map((r) => {
    const { flowerId, pageNo, pageSize } = r.param(GetCommentListReqSchema);
    return [flowerId, pageNo, pageSize];
  });
const texts = (model: CommentListModel) => model.commentList.map((c) => c.content);

describe('CommentListModel', () => {
  // Both page numbers start at 0, and 0 < 0 is false, so the call throws before it reaches the
  // request.
  it('fails with the end text and sends nothing on a fresh model', async () => {
    await expect(new CommentListModel().moreCommentList()).rejects.toThrow(COMMENT_LIST_END);
    expect(COMMENT_LIST_END).toBe('已经到底部了');
    expect(env.server.requests).toHaveLength(0);
  });

  it('asks "/comment/list" for pages of 20 of the stored commodity, appending, until the end', async () => {
    env.server.handle(twoPages);
    const model = new CommentListModel();
    await model.getCommentList(9n);
    expect([model.flowerId, model.curPage, model.nextPage, texts(model)]).toEqual([9n, 1, 2, ['好看', '很香']]);
    await model.moreCommentList();
    expect(texts(model)).toEqual(['好看', '很香', '准时']);
    // Page 2 left `curPage` and `nextPage` both at 2, so this third call ends without a request
    // and two remain in the record.
    await expect(model.moreCommentList()).rejects.toThrow('已经到底部了');
    expect(env.sentPaths()).toEqual(['/comment/list', '/comment/list']);
    expect(sent()).toEqual([
      [9n, 1, 20],
      [9n, 2, 20],
    ]);
  });

  it('starts over from the refreshed first page', async () => {
    env.server.handle(twoPages);
    const model = new CommentListModel();
    await model.getCommentList(9n);
    await model.moreCommentList();
    await model.getCommentList(9n);
    expect(texts(model)).toEqual(['好看', '很香']);
    // The reload put the paging back from 2/2 to 1/2; had it kept 2/2, this call would reject
    // instead of asking for page 2 again.
    await model.moreCommentList();
    expect(sent().map((r) => r[1])).toEqual([1, 2, 1, 2]);
  });

  it.each([
    ['another commodity', (m: CommentListModel) => m.getCommentList(10n)],
    ['the next page', (m: CommentListModel) => m.moreCommentList()],
  ])('keeps every field when %s fails', async (_case, call) => {
    env.server.handle(twoPages);
    const model = new CommentListModel();
    await model.getCommentList(9n);
    // The spread takes the public fields and leaves out `#guard`; the deep copy makes a change
    // inside the old list visible too.
    const before = structuredClone({ ...model });
    env.server.handle(() => failure(500, '系统繁忙'));
    await expect(call(model)).rejects.toThrow('Bad state: 系统繁忙[500]');
    expect({ ...model }).toEqual(before);
  });

  describe('answers that arrive after a reload', () => {
    /** Until the reload the comments read "旧 …", after it "新 …"; pages never end. */
    function before(reloaded: () => boolean): Handler {
      return (request) => {
        const pageNo = request.param(GetCommentListReqSchema).pageNo ?? 0;
        // Asked anew for each request, so one handler can change its text in the middle of a test.
        const word = reloaded() ? '新' : '旧';
        return ok(
          GetCommentListRspSchema,
          create(GetCommentListRspSchema, {
            commentList: [create(CommentSchema, { content: `${word} ${pageNo}` })],
            pageInfo: create(CommonPageInfoSchema, { curPage: pageNo, nextPage: pageNo + 1 }),
          }),
        );
      };
    }

    it.each([
      ['the next page', (m: CommentListModel) => m.moreCommentList(), false],
      ['the first page', (m: CommentListModel) => m.getCommentList(9n), false],
      ['a failed first page', (m: CommentListModel) => m.getCommentList(9n), true],
    ])('drops %s asked before a reload that has been answered', async (_case, slowCall, slowFails) => {
      let reloaded = false;
      const pages = before(() => reloaded);
      env.server.handle(pages);
      const model = new CommentListModel();
      await model.getCommentList(9n);
      const held = holdingBack(
        (r) => (env.server.requests.indexOf(r) === 1 && slowFails ? failure(500, '系统繁忙') : pages(r)),
        (r) => env.server.requests.indexOf(r) === 1,
      );
      env.server.handle(held.handler);
      const slow = slowCall(model);
      // The slow request must be recorded before the reload starts; otherwise the reload could
      // take index 1 and be held back itself.
      await vi.waitFor(() => expect(env.server.requests).toHaveLength(2));
      reloaded = true;
      await model.getCommentList(9n);
      // The flag is false both when the slow request goes out and when it is released, so a
      // successful late answer reads "旧" and would be noticed.
      reloaded = false;
      held.release();
      // A superseded call completes quietly, even when its own answer was a failure.
      await expect(slow).resolves.toBeUndefined();
      expect(texts(model)).toEqual(['新 1']);
      reloaded = true;
      await model.moreCommentList();
      expect(texts(model)).toEqual(['新 1', '新 2']);
      // Page 2 shows that the late answer left the paging alone as well as the list.
      expect(sent().at(-1)).toEqual([9n, 2, 20]);
    });

    it('asks once for two overlapping next pages', async () => {
      env.server.handle(before(() => false));
      const model = new CommentListModel();
      await model.getCommentList(9n);
      // Both calls start while the model stands at 1/2. Two requests would append page 2 twice;
      // here the second call completes without one of its own.
      await Promise.all([model.moreCommentList(), model.moreCommentList()]);
      expect(sent().map((r) => r[1])).toEqual([1, 2]);
      expect(texts(model)).toEqual(['旧 1', '旧 2']);
    });
  });
});
