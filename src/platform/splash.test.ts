/*
 * Runs the browser splash keeper against a hand-made document that records what is done to the
 * overlay, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { webSplashKeeper } from './splash';

function fakeDocument() {
  const classes = new Set<string>();
  const attributes = new Map<string, string>();
  const overlay = {
    classList: { add: (c: string) => classes.add(c) },
    // The keeper's 350 ms timer also calls this, with `hidden`, but only after the synchronous
    // assertions have run.
    setAttribute: (k: string, v: string) => attributes.set(k, v),
  };
  let lookups = 0;
  const doc = {
    getElementById: (id: string) => {
      lookups++;
      return id === 'splash' ? overlay : null;
    },
  } as unknown as Document;
  return { doc, classes, attributes, lookups: () => lookups };
}

describe('webSplashKeeper', () => {
  it('releases the overlay once, however often it is asked', () => {
    const { doc, classes, attributes, lookups } = fakeDocument();
    const keeper = webSplashKeeper(doc);
    expect(keeper.released).toBe(false);
    keeper.release();
    keeper.release();
    expect(keeper.released).toBe(true);
    expect([...classes]).toEqual(['released']);
    expect(attributes.get('aria-hidden')).toBe('true');
    // The Set and Map would hide a repeated release; this count exposes one, since a second pass
    // would make it 2.
    expect(lookups()).toBe(1);
  });
});
