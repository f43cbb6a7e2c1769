import { NewestCall } from '../api/newest_call';
import { errorText } from './desk_api';
import type { DayWork } from './desk_contract';

export type DayWorkOutcome = { work: DayWork } | { error: string };

/**
 * Loads of the day's work, newest first: a slower answer of an earlier load (other filters, the
 * timer, the load after a move) never replaces what a later one brought.
 */
export class DayWorkLoads {
  private readonly newest = new NewestCall();

  constructor(private readonly read: (state: string, day: string, byStaff: boolean) => Promise<DayWork>) {}

  /** The answer or failure of this load; undefined when a later load started before it came. `byStaff` as the call's. */
  async load(state: string, day: string, byStaff = false): Promise<DayWorkOutcome | undefined> {
    const mine = this.newest.start();
    try {
      const work = await this.read(state, day, byStaff);
      return mine() ? { work } : undefined;
    } catch (e) {
      return mine() ? { error: errorText(e) } : undefined;
    }
  }
}
