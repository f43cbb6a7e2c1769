/*
 * Runs CategoryModel against a test server to pin two rules: a good answer replaces the whole
 * tree, and a failed call rejects while the tree stays as it was. The server's handler has to be
 * set before the call it answers.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { GetCategoryReqSchema, GetCategoryRspSchema } from '../proto/com/brevantolimar/commodity_pb.js';
import { CategoryInfoSchema, CategoryListPackSchema } from '../proto/com/brevantolimar/object_pb.js';
import { failure, ok } from '../test_support/proto_server';
import { withModelServer } from '../test_support/model_server';
import { CategoryModel } from './category_model';

const env = withModelServer();

/**
 * One pack per name, holding a single category named after it: 鲜花 gets 鲜花-1.
 */
const tree = (...packs: string[]) =>
  create(GetCategoryRspSchema, {
    flowerCategory: packs.map((name) => create(CategoryListPackSchema, { name, categoryList: [create(CategoryInfoSchema, { id: 7n, name: `${name}-1` })] })),
  });

describe('CategoryModel', () => {
  it('sends an empty request to "commodity/category" and replaces the tree with each answer', async () => {
    const model = new CategoryModel();
    env.server.handle(() => ok(GetCategoryRspSchema, tree('鲜花', '绿植')));
    await model.getCategoryList();
    expect(env.sentPaths()[0]).toBe('commodity/category');
    const param = env.server.requests[0].envelope.param;
    // A protobuf message with no fields set encodes to zero bytes, so length 0 means an empty
    // request.
    expect([param?.typeUrl, param?.value.length]).toEqual([`type.googleapis.com/${GetCategoryReqSchema.typeName}`, 0]);
    expect(model.flowerCategory.map((p) => [p.name, p.categoryList.map((c) => c.name)])).toEqual([
      ['鲜花', ['鲜花-1']],
      ['绿植', ['绿植-1']],
    ]);

    env.server.handle(() => ok(GetCategoryRspSchema, tree('蛋糕')));
    await model.getCategoryList();
    // Appending instead of replacing would leave three names here.
    expect(model.flowerCategory.map((p) => p.name)).toEqual(['蛋糕']);
  });

  it('keeps the tree when the call fails', async () => {
    const model = new CategoryModel();
    env.server.handle(() => ok(GetCategoryRspSchema, tree('鲜花')));
    await model.getCategoryList();
    // A deep copy, since a shallow one would share the pack array and miss a change made in place.
    const before = structuredClone({ ...model });
    env.server.handle(() => failure(500, '系统繁忙'));
    await expect(model.getCategoryList()).rejects.toThrow('Bad state: 系统繁忙[500]');
    expect({ ...model }).toEqual(before);
  });
});
