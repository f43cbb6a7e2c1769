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

  constructor(private readonly read: (state: string, day: string) => Promise<DayWork>) {}

  /** The answer or failure of this load; undefined when a later load started before it came. */
  async load(state: string, day: string): Promise<DayWorkOutcome | undefined> {
    const mine = this.newest.start();
    try {
      const work = await this.read(state, day);
      return mine() ? { work } : undefined;
    } catch (e) {
      return mine() ? { error: errorText(e) } : undefined;
    }
  }
}
