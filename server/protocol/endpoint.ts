import type { DescMessage, MessageInitShape, MessageShape } from '@bufbuild/protobuf';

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

/** One path of the protocol, with the message types it reads and answers. */
export interface Endpoint {
  readonly path: string;
  readonly request: DescMessage;
  /** Absent for endpoints that answer with no `data`. */
  readonly response?: DescMessage;
  readonly needsUser: boolean;
  handle(ctx: UserCallContext, request: unknown): unknown;
}

/** A whole `CommonRsp` encoded by the handler (or kept from an earlier call), sent as it is. */
export class EncodedAnswer {
  constructor(readonly bytes: Uint8Array) {}
}

type Handler<Q extends DescMessage, C, R> = (ctx: C, request: MessageShape<Q>) => R;

function erase(path: string, request: DescMessage, response: DescMessage | undefined, needsUser: boolean, handle: unknown): Endpoint {
  return { path, request, response, needsUser, handle: handle as Endpoint['handle'] };
}

export function publicCall<Q extends DescMessage, R extends DescMessage>(
  path: string,
  request: Q,
  response: R,
  handle: Handler<Q, CallContext, MessageInitShape<R> | EncodedAnswer>,
): Endpoint {
  return erase(path, request, response, false, handle);
}

export function publicCommand<Q extends DescMessage>(path: string, request: Q, handle: Handler<Q, CallContext, void>): Endpoint {
  return erase(path, request, undefined, false, handle);
}

export function userCall<Q extends DescMessage, R extends DescMessage>(
  path: string,
  request: Q,
  response: R,
  handle: Handler<Q, UserCallContext, MessageInitShape<R>>,
): Endpoint {
  return erase(path, request, response, true, handle);
}

export function userCommand<Q extends DescMessage>(path: string, request: Q, handle: Handler<Q, UserCallContext, void>): Endpoint {
  return erase(path, request, undefined, true, handle);
}
