import { create, fromBinary, toBinary, type DescMessage, type MessageInitShape, type MessageShape } from '@bufbuild/protobuf';
import { anyPack, anyUnpack, type Any } from '@bufbuild/protobuf/wkt';
import { SHOP_SID, OK_CODE, routePath, type ShopEndpoint } from '../api/endpoints';
import { CommonReqSchema, CommonRspSchema, type CommonRsp } from '../proto/com/brevantolimar/common_pb.js';

// Calls of the shop protocol made by hand, for the back end's tests, the browser tests and the
// benchmarks: the envelope the client sends, without the client's transport.

/** Whose call it is; a call without a session goes out as the client's logged-out calls do. */
export interface CallAuth {
  session?: string;
  uid?: bigint;
}

/** The bytes of a `CommonReq` carrying `param` as it stands (none, or an `Any` of any kind). */
export function envelopeBytes(param: Any | undefined, auth: CallAuth = {}): Uint8Array<ArrayBuffer> {
  const envelope = create(CommonReqSchema, { sid: SHOP_SID, sign: '', session: auth.session ?? '', uid: auth.uid ?? 0n, param });
  return toBinary(CommonReqSchema, envelope) as Uint8Array<ArrayBuffer>;
}

/** The bytes of the envelope of one call of `endpoint`. */
export function envelopeOf<Q extends DescMessage>(endpoint: ShopEndpoint<Q>, request: MessageInitShape<Q>, auth: CallAuth = {}): Uint8Array<ArrayBuffer> {
  return envelopeBytes(anyPack(endpoint.request, create(endpoint.request, request)), auth);
}

export interface RawCall {
  status: number;
  rsp: CommonRsp;
}

/** Posts one call to the service at `base`; refusals come back as they are. */
export async function postCall<Q extends DescMessage>(
  base: string,
  endpoint: ShopEndpoint<Q>,
  request: MessageInitShape<Q>,
  auth: CallAuth = {},
): Promise<RawCall> {
  const answer = await fetch(new URL(routePath(endpoint.path), base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-protobuf' },
    body: envelopeOf(endpoint, request, auth),
  });
  return { status: answer.status, rsp: fromBinary(CommonRspSchema, new Uint8Array(await answer.arrayBuffer())) };
}

/** The response message of a successful call; throws with the refusal's code and text otherwise. */
export function dataOf<D extends DescMessage>(call: RawCall | CommonRsp, schema: D): MessageShape<D> {
  const rsp = 'rsp' in call ? call.rsp : call;
  if ((rsp.code ?? OK_CODE) !== OK_CODE) throw new Error(`call refused: ${rsp.code} ${rsp.msg}`);
  const data = rsp.data ? anyUnpack(rsp.data, schema) : undefined;
  if (!data) throw new Error(`answer carries no ${schema.typeName}`);
  return data;
}

/** The envelope of a call that must have succeeded; throws with the refusal's code and text otherwise. */
function succeeded(endpoint: ShopEndpoint, call: RawCall): CommonRsp {
  if (call.status !== 200) throw new Error(`${endpoint.path} answered HTTP ${call.status}`);
  if ((call.rsp.code ?? OK_CODE) !== OK_CODE) throw new Error(`${endpoint.path} answered ${call.rsp.code}: ${call.rsp.msg}`);
  return call.rsp;
}

/**
 * One call that must succeed, answered by the endpoint's response message, or by the envelope for
 * an endpoint that answers with none.
 */
export function shopCall<Q extends DescMessage, R extends DescMessage>(
  base: string,
  endpoint: ShopEndpoint<Q, R>,
  request: MessageInitShape<Q>,
  auth?: CallAuth,
): Promise<MessageShape<R>>;
export function shopCall<Q extends DescMessage>(
  base: string,
  endpoint: ShopEndpoint<Q, undefined>,
  request: MessageInitShape<Q>,
  auth?: CallAuth,
): Promise<CommonRsp>;
export async function shopCall(base: string, endpoint: ShopEndpoint, request: MessageInitShape<DescMessage>, auth: CallAuth = {}): Promise<unknown> {
  const rsp = succeeded(endpoint, await postCall(base, endpoint, request, auth));
  return endpoint.response ? dataOf(rsp, endpoint.response) : rsp;
}
