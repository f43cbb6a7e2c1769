/*
 * Pins the exact bytes of requests and the way answers are decoded, so a change in the schemas or
 * the codec that alters the wire shows up here. The first group compares encodings as hex, where
 * each field is a tag byte (field number times 8, plus the wire type) followed by its value. The
 * second group covers unpacking an `Any`, which succeeds only when the name in its type URL is
 * that of the expected message.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { describe, expect, it } from 'vitest';
import { GetCategoryReqSchema, GetCommodityListReqSchema, GetHomePageRspSchema, SearchFlowerReqSchema } from '../proto/com/brevantolimar/commodity_pb.js';
import { CommonReqSchema, CommonRspSchema } from '../proto/com/brevantolimar/common_pb.js';
import { anyPack } from '@bufbuild/protobuf/wkt';
import { unpackAny } from './any_codec';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('wire bytes', () => {
  it('keeps uid 0 of a logged-out envelope on the wire', () => {
    const bytes = toBinary(CommonReqSchema, create(CommonReqSchema, { uid: 0n, session: '' }));
    // field 3 (session) length 0, field 6 (uid) varint 0
    expect(hex(bytes)).toBe('1a00' + '3000');
  });

  // Tag 18 is field 3 as a varint. A negative value is extended to 64 bits, and at seven bits a
  // byte that takes ten bytes: nine of ff, then 01.
  it('writes order -1 as a ten-byte varint', () => {
    const bytes = toBinary(GetCommodityListReqSchema, create(GetCommodityListReqSchema, { order: -1 }));
    expect(hex(bytes)).toBe('18' + 'ffffffffffffffffff01');
  });

  // 300 is 2 * 128 + 44, so the low seven bits go first as 2c with the continuation bit set, ac,
  // and then 02. The -2 row rules out zigzag encoding, which would give the single byte 03.
  it.each([
    [1n, '0801'],
    [300n, '08ac02'],
    [-2n, '08feffffffffffffffff01'],
  ])('writes categoryId %s as a plain int64 varint', (categoryId, expected) => {
    const bytes = toBinary(GetCommodityListReqSchema, create(GetCommodityListReqSchema, { categoryId }));
    expect(hex(bytes)).toBe(expected);
  });

  // The type URL is then the only thing that tells which request was sent.
  it('encodes GetCategoryReq to zero bytes while its Any still names the type', () => {
    const request = create(GetCategoryReqSchema);
    expect(toBinary(GetCategoryReqSchema, request)).toHaveLength(0);
    const any = anyPack(GetCategoryReqSchema, request);
    expect(any.typeUrl).toBe('type.googleapis.com/com.brevantolimar.GetCategoryReq');
    expect(any.value).toHaveLength(0);
  });

  // 1000 is field 2 with value 0, and 1814 is field 3 with value 20 (hex 14). A page number of 0
  // is written because it was set, not dropped as a default.
  it('sends the first search page number 0 explicitly', () => {
    const bytes = toBinary(SearchFlowerReqSchema, create(SearchFlowerReqSchema, { pageNo: 0, pageSize: 20 }));
    expect(hex(bytes)).toBe('1000' + '1814');
  });

  it('skips fields a response carries that the client does not know', () => {
    const writer = new BinaryWriter();
    writer.tag(1, WireType.Varint).uint32(0);
    // The unknown field stands between two known ones, so the reader has to step over its full
    // length to find the message text after it.
    writer.tag(99, WireType.LengthDelimited).string('from a newer service');
    writer.tag(2, WireType.LengthDelimited).string('好');
    const rsp = fromBinary(CommonRspSchema, writer.finish());
    expect(rsp.code).toBe(0);
    expect(rsp.msg).toBe('好');
  });
});

describe('Any', () => {
  const home = create(GetHomePageRspSchema, { scrollViewList: [{ imgUrl: 'http://x/a.png' }] });

  // The URL has two slashes before the name, so neither the host nor the path in front of the type
  // name may matter.
  it('unpacks a type URL with another host part', () => {
    const any = anyPack(GetHomePageRspSchema, home);
    any.typeUrl = 'example.com/pkg/com.brevantolimar.GetHomePageRsp';
    expect(unpackAny(any, GetHomePageRspSchema).scrollViewList[0].imgUrl).toBe('http://x/a.png');
  });

  // Without a slash no type name is found, even where the text is the right name, so the message
  // shows empty brackets.
  it.each([
    ['another type', 'type.googleapis.com/com.brevantolimar.GetCategoryRsp', 'com.brevantolimar.GetCategoryRsp'],
    ['no slash at all', 'com.brevantolimar.GetHomePageRsp', ''],
    ['an empty Any', '', ''],
  ])('fails with the two-line mismatch text for %s', (_case, typeUrl, found) => {
    // The payload stays a valid home page answer; the type URL alone causes the failure.
    const any = anyPack(GetHomePageRspSchema, home);
    any.typeUrl = typeUrl;
    expect(() => unpackAny(any, GetHomePageRspSchema)).toThrow(
      `The type of the Any message (${found}) does not match the given\nunpacker (com.brevantolimar.GetHomePageRsp).\n`,
    );
  });

  // A fresh envelope has no `data` at all, and this fails with the same text as an empty `Any`.
  it('fails for a response without data', () => {
    expect(() => unpackAny(create(CommonRspSchema).data, GetHomePageRspSchema)).toThrow(
      'The type of the Any message () does not match the given\nunpacker (com.brevantolimar.GetHomePageRsp).\n',
    );
  });
});
