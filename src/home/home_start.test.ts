/*
 * Pins down the exact order in which `runHomeStart` calls its steps, for each stored agreement and
 * dialog answer. `run` turns a case into fake steps that write to a fresh journal, then returns
 * that journal with the outcome. Both are compared whole, so an extra, missing or reordered step
 * fails the case.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setLogSinks } from '../dev_log';
import { runHomeStart, type HomeStartOutcome, type HomeStartSteps } from './home_start';

beforeAll(() => setLogSinks([]));

interface Case {
  /**
   * Only true skips the dialog; false and undefined both lead to it.
   */
  stored: boolean | undefined;
  /**
   * Any value but 1, undefined included, saves false and exits.
   */
  answer?: number;
  dataFails?: boolean;
}

/** Runs the start against recording steps; the journal lists every step in the order it ran. */
async function run({ stored, answer, dataFails = false }: Case): Promise<{ outcome: HomeStartOutcome; journal: string[] }> {
  const journal: string[] = [];
  const steps: HomeStartSteps = {
    getBool: async (key) => {
      journal.push(`read ${key}`);
      return stored;
    },
    saveBool: async (key, value) => {
      // A write that is not awaited would let the next step run before this line.
      await new Promise((r) => setTimeout(r, 5));
      journal.push(`save ${key}=${value}`);
      return true;
    },
    showUserAgreement: async () => {
      journal.push('dialog');
      return answer;
    },
    // This fake returns, unlike a real exit, so the journal also proves that no home data is
    // requested afterwards.
    exitApp: async () => void journal.push('exit'),
    releaseSplash: () => void journal.push('splash'),
    getHomePageData: async () => {
      // Recorded before the throw, so a failed call still shows in the journal.
      journal.push('home data');
      if (dataFails) throw new Error('Bad state: 服务器暂时链接不上，请稍候再试');
    },
  };
  return { outcome: await runHomeStart(steps), journal };
}

describe('the home view start', () => {
  // Agreeing in the dialog gives two "splash" entries, one before the dialog and one from the
  // `finally`; refusing returns before that `try`, so it gives one.
  it.each<[string, Case, HomeStartOutcome, string[]]>([
    ['agreed before: no dialog', { stored: true }, 'loaded', ['read isFirst', 'home data', 'splash']],
    ['never asked, agrees', { stored: undefined, answer: 1 }, 'loaded', ['read isFirst', 'splash', 'dialog', 'save isFirst=true', 'home data', 'splash']],
    ['refused last time, agrees now', { stored: false, answer: 1 }, 'loaded', ['read isFirst', 'splash', 'dialog', 'save isFirst=true', 'home data', 'splash']],
    ['refuses', { stored: undefined, answer: 0 }, 'exited', ['read isFirst', 'splash', 'dialog', 'save isFirst=false', 'exit']],
    ['backs out of the dialog', { stored: false, answer: undefined }, 'exited', ['read isFirst', 'splash', 'dialog', 'save isFirst=false', 'exit']],
  ])('%s', async (_name, input, outcome, journal) => {
    expect(await run(input)).toEqual({ outcome, journal });
  });

  // The journals match those of the successful starts; only the outcome differs, and no error
  // reaches the caller.
  it.each<[string, Case, string[]]>([
    ['after an agreement long ago', { stored: true, dataFails: true }, ['read isFirst', 'home data', 'splash']],
    [
      'right after agreeing',
      { stored: undefined, answer: 1, dataFails: true },
      ['read isFirst', 'splash', 'dialog', 'save isFirst=true', 'home data', 'splash'],
    ],
  ])('a failed first home call still releases the splash, %s', async (_name, input, journal) => {
    expect(await run(input)).toEqual({ outcome: 'failed', journal });
  });
});
