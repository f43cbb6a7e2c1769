/*
 * Checks that leaving the web app runs the registered teardowns a single time, survives one that
 * throws, and blanks the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onAppTeardown, webAppExit } from './app_exit';

afterEach(() => vi.restoreAllMocks());

describe('webAppExit', () => {
  it('unmounts the app once and leaves an empty page, a failing teardown logged and passed over', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls: string[] = [];
    onAppTeardown(() => calls.push('unmount'));
    onAppTeardown(() => {
      throw new Error('already gone');
    });
    const attributes = new Map<string, string>();
    let emptied = 0;
    const doc = {
      title: 'Velisso',
      body: { replaceChildren: () => emptied++, setAttribute: (k: string, v: string) => attributes.set(k, v) },
    } as unknown as Document;
    const exit = webAppExit(doc);
    await exit.exitApp();
    // The second exit empties the page again, hence 2 below, but finds no teardown left to run or
    // log.
    await exit.exitApp();
    expect(calls).toEqual(['unmount']);
    expect(logged.mock.calls).toEqual([['teardown failed', new Error('already gone')]]);
    expect(emptied).toBe(2);
    expect(doc.title).toBe('');
    expect(attributes.get('data-app-exited')).toBe('true');
  });
});
