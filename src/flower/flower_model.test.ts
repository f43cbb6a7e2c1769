/*
 * Checks that `FlowerModel` turns one answer into its two fields, the message itself and the
 * banner list derived from it. Each test installs an answer on the shared `env.server`, awaits
 * `getCommodityDetail` and then reads the fields. The handler has to be in place before the call,
 * and a later one replaces the earlier, which is how the last test moves one model from success to
 * failure.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { GetCommodityDetailReqSchema, GetCommodityDetailRspSchema } from '../proto/com/brevantolimar/commodity_pb.js';
import { FlowerInfoSchema, type FlowerInfo } from '../proto/com/brevantolimar/object_pb.js';
import { failure, ok } from '../test_support/proto_server';
import { withModelServer } from '../test_support/model_server';
import { FlowerModel } from './flower_model';

const env = withModelServer();

type Slides = Pick<FlowerInfo, 'slideshow1' | 'slideshow2' | 'slideshow3' | 'slideshow4' | 'slideshow5'>;

/**
 * Gives the same answer whatever path or id is asked for, so a test that cares about the request
 * reads it from `env.server.requests`.
 */
function serve(flowerInfo: FlowerInfo): void {
  env.server.handle(() => ok(GetCommodityDetailRspSchema, create(GetCommodityDetailRspSchema, { flowerInfo })));
}

const all: Slides = { slideshow1: 's1', slideshow2: 's2', slideshow3: 's3', slideshow4: 's4', slideshow5: 's5' };

describe('FlowerModel', () => {
  it('asks "/commodity/detail" for the commodity and keeps the answer', async () => {
    serve(create(FlowerInfoSchema, { id: 5n, name: '红玫瑰', price: 128.8 }));
    const model = new FlowerModel();
    await model.getCommodityDetail(5n);
    expect(env.sentPaths()).toEqual(['/commodity/detail']);
    expect(env.server.requests[0].param(GetCommodityDetailReqSchema).flowerId).toBe(5n);
    expect([model.flowerInfo?.id, model.flowerInfo?.name, model.flowerInfo?.price]).toEqual([5n, '红玫瑰', 128.8]);
  });

  // Unset and empty pictures both have to disappear: with 2 and 4 empty, five slots shrink to s1,
  // s3, s5.
  it.each<[string, Slides, string[]]>([
    ['all five', all, ['s1', 's2', 's3', 's4', 's5']],
    ['2 and 4 empty', { ...all, slideshow2: '', slideshow4: '' }, ['s1', 's3', 's5']],
    ['only the last', { slideshow5: 's5' }, ['s5']],
    ['none set', {}, []],
    ['all empty', { slideshow1: '', slideshow2: '', slideshow3: '', slideshow4: '', slideshow5: '' }, []],
  ])('builds the banner from the non-empty slideshows in field order: %s', async (_case, slides, banner) => {
    serve(create(FlowerInfoSchema, { id: 5n, ...slides }));
    const model = new FlowerModel();
    await model.getCommodityDetail(5n);
    expect(model.bannerList).toEqual(banner);
  });

  it('rebuilds the banner on a new answer and keeps both fields when a call fails', async () => {
    const model = new FlowerModel();
    serve(create(FlowerInfoSchema, { id: 5n, ...all }));
    await model.getCommodityDetail(5n);
    serve(create(FlowerInfoSchema, { id: 5n, slideshow3: 'new' }));
    await model.getCommodityDetail(5n);
    expect(model.bannerList).toEqual(['new']);

    // The clone is detached from the model, so even a change made in place to the old array would
    // show in the comparison below.
    const before = structuredClone({ ...model });
    env.server.handle(() => failure(500, '系统繁忙'));
    await expect(model.getCommodityDetail(6n)).rejects.toThrow('Bad state: 系统繁忙[500]');
    expect({ ...model }).toEqual(before);
  });
});
