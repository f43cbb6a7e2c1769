/*
 * Checks what a log line looks like, when nothing is built or written, and how the build settings
 * decide the starting state. Sinks and switch are module state shared by the tests, so a capturing
 * sink is installed before each test and the switch is turned back on after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devLog, devLogOn, setDevLogOn, setLogSinks } from './dev_log';

describe('the developer log', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setLogSinks([(line) => lines.push(line)]);
  });
  afterEach(() => setDevLogOn(true));

  it('writes one line of all parts, calling the parts given as functions', () => {
    setDevLogOn(true);
    // The bare 12n goes through toString, while the 1n inside the object needs the JSON replacer,
    // since JSON.stringify throws on a bigint.
    devLog('response: ', () => 'id: 7', ' ', 12n, ' ', new Error('boom'), { a: 1n });
    expect(lines).toEqual(['response: id: 7 12 boom{"a":"1"}']);
  });

  it('builds nothing and writes nothing while off', () => {
    setDevLogOn(false);
    const costly = vi.fn(() => 'text of a large answer');
    devLog('response: ', costly);
    expect(costly).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
    expect(devLogOn()).toBe(false);
  });

  it.each([
    ['a development build', true, undefined, true],
    ['a production build', false, undefined, false],
    ['a production build with VITE_DEV_LOG=true', false, 'true', true],
    ['a production build with VITE_DEV_LOG=1', false, '1', false],
  ])('%s (DEV %s, VITE_DEV_LOG %s): log on = %s', async (_build, dev, setting, expected) => {
    // The switch is computed once, as the module loads, so the stubs must be in place before a
    // fresh import.
    vi.resetModules();
    vi.stubEnv('DEV', dev);
    if (setting !== undefined) vi.stubEnv('VITE_DEV_LOG', setting);
    try {
      const fresh = await import('./dev_log');
      fresh.setLogSinks([() => undefined]);
      expect(fresh.devLogOn()).toBe(expected);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('builds nothing when no sink listens', () => {
    setDevLogOn(true);
    setLogSinks([]);
    const costly = vi.fn(() => 'text');
    devLog('x', costly);
    expect(costly).not.toHaveBeenCalled();
  });
});
