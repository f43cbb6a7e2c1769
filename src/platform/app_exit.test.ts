/*
 * Runs the browser exit twice against a fake document to show that teardowns run once.
 */
import { describe, expect, it } from 'vitest';
import { onAppTeardown, webAppExit } from './app_exit';

describe('webAppExit', () => {
  it('unmounts the app once and leaves an empty page', async () => {
    const calls: string[] = [];
    onAppTeardown(() => calls.push('unmount'));
    // One failing teardown must not keep the page from being emptied.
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
    await exit.exitApp();
    expect(calls).toEqual(['unmount']);
    // The second exit finds no teardowns left but empties the page again.
    expect(emptied).toBe(2);
    expect(doc.title).toBe('');
    expect(attributes.get('data-app-exited')).toBe('true');
  });
});
