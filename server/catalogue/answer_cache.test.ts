import { describe, expect, it } from 'vitest';
import { TaggedAnswers } from './answer_cache';

const bytes = (n: number) => new Uint8Array([n]);

describe('kept answers', () => {
  it('drops exactly the answers made from a tag', () => {
    const kept = new TaggedAnswers(10);
    kept.keep('list a', bytes(1), ['c:1', 'c:2']);
    kept.keep('list b', bytes(2), ['c:2', 'sales']);
    kept.keep('detail 3', bytes(3), ['c:3']);
    kept.drop('c:2');
    expect([kept.get('list a'), kept.get('list b'), kept.get('detail 3')]).toEqual([undefined, undefined, bytes(3)]);
    kept.drop('c:1');
    expect(kept.size).toBe(1);
  });

  it('forgets the least recently used answer past its bound, and its tags with it', () => {
    const kept = new TaggedAnswers(2);
    kept.keep('a', bytes(1), ['t']);
    kept.keep('b', bytes(2), ['t']);
    kept.get('a');
    kept.keep('c', bytes(3), ['u']);
    expect([kept.get('a'), kept.get('b'), kept.get('c')]).toEqual([bytes(1), undefined, bytes(3)]);
    // A key kept again carries only its new tags.
    kept.keep('a', bytes(4), ['u']);
    kept.drop('t');
    expect(kept.get('a')).toEqual(bytes(4));
    kept.drop('u');
    expect(kept.size).toBe(0);
  });
});
