import type { DescMessage, MessageInitShape, MessageShape } from '@bufbuild/protobuf';
import type { ShopEndpoint } from '../../src/api/endpoints';

/** Turns a stored picture key into the absolute address a client loads it from. */
export interface PictureLinks {
  /** The origin (and path) picture addresses start with. */
  readonly base: string;
  url(key: string): string;
}

export interface CallContext {
  /** Milliseconds since the epoch, read once per call. */
  readonly now: number;
  readonly pictures: PictureLinks;
}

export interface UserCallContext extends CallContext {
  /** The user the session belongs to; the envelope's `uid` has been checked against it. */
  readonly userId: number;
}

/** An endpoint of the shop with the handler that serves it. */
export interface Endpoint extends ShopEndpoint {
  handle(ctx: UserCallContext, request: unknown): unknown;
}

/** A whole `CommonRsp` encoded by the handler (or kept from an earlier call), sent as it is. */
export class EncodedAnswer {
  constructor(readonly bytes: Uint8Array) {}
}

type Handler<Q extends DescMessage, C, R> = (ctx: C, request: MessageShape<Q>) => R;

// The endpoint's own `needsUser` picks the helper, so a handler never serves a caller it did not check.
type Call<Q extends DescMessage, R extends DescMessage, U extends boolean> = ShopEndpoint<Q, R> & { readonly needsUser: U };
type Command<Q extends DescMessage, U extends boolean> = ShopEndpoint<Q, undefined> & { readonly needsUser: U };

function serve(endpoint: ShopEndpoint, handle: unknown): Endpoint {
  return { ...endpoint, handle: handle as Endpoint['handle'] };
}

export function publicCall<Q extends DescMessage, R extends DescMessage>(
  endpoint: Call<Q, R, false>,
  handle: Handler<Q, CallContext, MessageInitShape<R> | EncodedAnswer>,
): Endpoint {
  return serve(endpoint, handle);
}

export function publicCommand<Q extends DescMessage>(endpoint: Command<Q, false>, handle: Handler<Q, CallContext, void>): Endpoint {
  return serve(endpoint, handle);
}

export function userCall<Q extends DescMessage, R extends DescMessage>(
  endpoint: Call<Q, R, true>,
  handle: Handler<Q, UserCallContext, MessageInitShape<R> | EncodedAnswer>,
): Endpoint {
  return serve(endpoint, handle);
}

export function userCommand<Q extends DescMessage>(endpoint: Command<Q, true>, handle: Handler<Q, UserCallContext, void>): Endpoint {
  return serve(endpoint, handle);
}
