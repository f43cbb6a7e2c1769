import { createContext, useContext } from 'react';

export interface FrameTab {
  /** Index of the tab this view belongs to: 0 home, 1 categories, 2 user centre. */
  index: number;
  /** Whether this tab is the one on screen. */
  shown: boolean;
}

export const FrameTabContext = createContext<FrameTab>({ index: 0, shown: true });

/** For a tab view: which tab it is and whether it is on screen now. */
export function useFrameTab(): FrameTab {
  return useContext(FrameTabContext);
}
