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
