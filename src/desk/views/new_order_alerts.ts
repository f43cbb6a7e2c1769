import { useCallback, useEffect, useMemo, useState } from 'react';
import { Chime } from '../chime';
import { DESK_TITLE, deskTitle, NewOrders } from '../new_orders';

export interface NewOrderAlerts {
  /** Takes each answer's ids of the orders being made; rings when one is new. */
  heard(makingIds: readonly string[]): void;
  isNew(orderId: string): boolean;
  /** Staff opened the order's card. */
  open(orderId: string): void;
  unlocked: boolean;
  unlock(): void;
  muted: boolean;
  setMuted(muted: boolean): void;
}

/** New paid orders: a chime, a highlight until the card is opened, and their count in the tab's title. */
export function useNewOrderAlerts(unreadChats: number | undefined): NewOrderAlerts {
  const [watch] = useState(() => new NewOrders());
  const [chime] = useState(() => new Chime());
  const [count, setCount] = useState(0);
  const [unlocked, setUnlocked] = useState(false);
  const [muted, setMutedState] = useState(() => chime.muted);
  const unlock = useCallback(() => {
    chime.unlock();
    setUnlocked(true);
  }, [chime]);
  useEffect(() => {
    // Any first tap or key on the page will do, not only the banner.
    const first = () => unlock();
    document.addEventListener('click', first, { once: true });
    document.addEventListener('keydown', first, { once: true });
    return () => {
      document.removeEventListener('click', first);
      document.removeEventListener('keydown', first);
    };
  }, [unlock]);
  // The one writer of the tab's title: new orders, and the chats' unread count.
  useEffect(() => {
    document.title = deskTitle(count, unreadChats ?? 0);
  }, [count, unreadChats]);
  useEffect(() => () => void (document.title = DESK_TITLE), []);
  const heard = useCallback(
    (ids: readonly string[]) => {
      if (watch.see(ids).length > 0) chime.ring();
      setCount(watch.count);
    },
    [watch, chime],
  );
  const open = useCallback(
    (id: string) => {
      if (watch.open(id)) setCount(watch.count);
    },
    [watch],
  );
  const setMuted = useCallback(
    (next: boolean) => {
      chime.muted = next;
      setMutedState(next);
    },
    [chime],
  );
  return useMemo(
    () => ({ heard, isNew: (id: string) => watch.isNew(id), open, unlocked, unlock, muted, setMuted }),
    [heard, watch, open, unlocked, unlock, muted, setMuted],
  );
}
