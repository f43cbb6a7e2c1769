import { create, fromBinary, toBinary, type DescMessage, type MessageInitShape, type MessageShape } from '@bufbuild/protobuf';
import { anyIs, anyPack } from '@bufbuild/protobuf/wkt';
import { CommonReqSchema, CommonRspSchema, type CommonReq } from '../../src/proto/com/brevantolimar/common_pb.js';
import { ApiError, Code } from './errors';

/** Reads the request envelope; anything that is not one is refused. */
export function decodeEnvelope(body: Uint8Array): CommonReq {
  let envelope: CommonReq;
  try {
    envelope = fromBinary(CommonReqSchema, body);
  } catch {
    throw new ApiError(Code.badRequest, '请求格式错误');
  }
  if (!envelope.param || envelope.param.typeUrl === '') throw new ApiError(Code.badRequest, '请求格式错误');
  return envelope;
}

/** The endpoint's request out of the envelope's `param`, which must carry exactly that type. */
export function unpackParam<D extends DescMessage>(envelope: CommonReq, schema: D): MessageShape<D> {
  const param = envelope.param!;
  let matches: boolean;
  try {
    matches = anyIs(param, schema);
  } catch {
    matches = false;
  }
  if (!matches) throw new ApiError(Code.badRequest, '请求参数类型不符');
  try {
    return fromBinary(schema, param.value);
  } catch {
    throw new ApiError(Code.badRequest, '请求格式错误');
  }
}

/** `CommonRsp` with code 0 and, when the endpoint has a response message, that message in `data`. */
export function encodeSuccess<D extends DescMessage>(schema: D | undefined, data: MessageInitShape<D> | undefined): Uint8Array {
  const rsp = create(CommonRspSchema, { code: Code.ok, msg: '' });
  if (schema && data !== undefined) rsp.data = anyPack(schema, create(schema, data));
  return toBinary(CommonRspSchema, rsp);
}

export function encodeFailure(code: number, msg: string): Uint8Array {
  return toBinary(CommonRspSchema, create(CommonRspSchema, { code, msg }));
}
