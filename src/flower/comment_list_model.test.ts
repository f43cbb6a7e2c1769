import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { GetCommentListReqSchema, GetCommentListRspSchema } from '../proto/com/brevantolimar/comment_pb.js';
import { CommonPageInfoSchema } from '../proto/com/brevantolimar/common_pb.js';
import { CommentSchema } from '../proto/com/brevantolimar/object_pb.js';
import { failure, ok, type Handler } from '../test_support/proto_server';
import { withModelServer } from '../test_support/model_server';
import { COMMENT_LIST_END, CommentListModel } from './comment_list_model';

const env = withModelServer();

type Page = { curPage: number; nextPage: number; texts: string[] };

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
    await expect(model.moreCommentList()).rejects.toThrow('已经到底部了');
    expect(env.send.mock.calls.map((call) => call[0])).toEqual(['/comment/list', '/comment/list']);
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
    const before = structuredClone({ ...model });
    env.server.handle(() => failure(500, '系统繁忙'));
    await expect(call(model)).rejects.toThrow('Bad state: 系统繁忙[500]');
    expect({ ...model }).toEqual(before);
  });
});
