/*
 * Checks that DayWorkLoads reports only the newest load, whatever order the answers arrive in. A
 * held reader stands in for the service, so the test decides when and how each read settles.
 */
import { describe, expect, it } from 'vitest';
import { DeskError } from './desk_api';
import type { DayWork } from './desk_contract';
import { DayWorkLoads } from './day_work_loads';

const work = (today: string): DayWork => ({
  today,
  tomorrow: '',
  counts: { toMake: 0, toDispatch: 0, toDeliver: 0 },
  orders: [],
  total: 0,
  totalCapped: false,
  makingIds: [],
});

/** A reader whose answers are held until the test releases them, in any order. */
function heldReader() {
  const held: { state: string; settle(answer: DayWork | Error): void }[] = [];
  // Reads queue in call order, so `held[0]` belongs to the first load; settling with an Error
  // rejects that read.
  const read = (state: string) => new Promise<DayWork>((resolve, reject) => held.push({ state, settle: (a) => (a instanceof Error ? reject(a) : resolve(a)) }));
  return { read, held };
}

describe('the day’s work loads', () => {
  it.each([
    ['an answer', work('older')],
    ['a failure', new DeskError(500, '服务器内部错误')],
  ])('drop %s of an earlier load released after a newer answer', async (_case, older) => {
    const { read, held } = heldReader();
    const loads = new DayWorkLoads(read);
    const first = loads.load('open', 'all');
    const second = loads.load('2', 'all');
    // `load` calls the reader before its first await, so both reads are already held here.
    held[1].settle(work('newer'));
    expect(await second).toEqual({ work: work('newer') });
    held[0].settle(older);
    // Undefined for the late failure too, so an outdated error cannot cover newer work.
    expect(await first).toBeUndefined();
  });

  it('give the newest load’s failure in plain words', async () => {
    const { read, held } = heldReader();
    const loads = new DayWorkLoads(read);
    const first = loads.load('open', 'all');
    held[0].settle(new DeskError(401, '请先登录'));
    expect(await first).toEqual({ error: '请先登录' });
  });
});
