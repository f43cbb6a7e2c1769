import { useEffect, useRef } from 'react';
import { PushModel } from '../user';

/**
 * Runs `reread` when an order notice arrives while the page is open (it decides whether the
 * notice is about what it shows). One re-read at a time: notices during one lead to one more
 * after it, never to a pile of reloads.
 */
export function useOrderNotice(reread: (orderId: string) => Promise<unknown> | undefined): void {
  const latest = useRef(reread);
  latest.current = reread;
  useEffect(() => {
    let running = false;
    let again: string | undefined;
    const run = (orderId: string) => {
      if (running) {
        again = orderId;
        return;
      }
      running = true;
      void Promise.resolve(latest.current(orderId))
        .catch(() => undefined)
        .finally(() => {
          running = false;
          const next = again;
          again = undefined;
          if (next !== undefined) run(next);
        });
    };
    return PushModel.getInstance().onNotice((notice) => run(notice.orderId));
  }, []);
}
