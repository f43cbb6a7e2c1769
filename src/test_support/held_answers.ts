import type { Handler, SeenRequest } from './proto_server';

/**
 * Wraps a handler so that the answers to the requests `isHeld` picks wait until `release()`:
 * the test decides which of two overlapping requests is answered first.
 */
export function holdingBack(handler: Handler, isHeld: (request: SeenRequest) => boolean): { handler: Handler; release(): void } {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    handler: async (request) => {
      if (isHeld(request)) await released;
      return handler(request);
    },
    release: () => release(),
  };
}

/** A promise the test answers or fails by hand, with `send` to hand it to the code under test. */
export function heldCall<T>(): { promise: Promise<T>; send: () => Promise<T>; answer(value: T): void; fail(error: unknown): void } {
  let answer!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, send: () => promise, answer, fail };
}
