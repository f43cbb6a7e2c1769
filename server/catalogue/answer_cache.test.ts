/*
 * Checks the cache of encoded answers: dropping by tag, forgetting the least recently used answer
 * past a bound on entries or bytes, and keeping the byte count right through replacing, dropping
 * and clearing. The first argument of TaggedAnswers bounds the number of answers, the second their
 * counted bytes; Infinity leaves the byte bound to act alone. The last test compares that count
 * with the memory the process really uses.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { SearchFlowerRspSchema } from '../../src/proto/com/brevantolimar/commodity_pb.js';
import { TaggedAnswers } from './answer_cache';
import { pagedMessage, successBytes } from './encoded';
import { pageInfo, pageRequest } from './paging';

const bytes = (n: number) => new Uint8Array([n]);

describe('kept answers', () => {
  it('drops exactly the answers made from a tag', () => {
    const kept = new TaggedAnswers(10);
    kept.keep('list a', bytes(1), ['c:1', 'c:2']);
    kept.keep('list b', bytes(2), ['c:2', 'sales']);
    kept.keep('detail 3', bytes(3), ['c:3']);
    kept.drop('c:2');
    expect([kept.get('list a'), kept.get('list b'), kept.get('detail 3')]).toEqual([undefined, undefined, bytes(3)]);
    // The only answer with this tag went with the drop before, so nothing more may disappear.
    kept.drop('c:1');
    expect(kept.size).toBe(1);
  });

  it('forgets the least recently used answer past its bound, and its tags with it', () => {
    const kept = new TaggedAnswers(2);
    kept.keep('a', bytes(1), ['t']);
    kept.keep('b', bytes(2), ['t']);
    // Reading counts as use: it makes 'b' the oldest, so 'b' goes when the third answer arrives.
    kept.get('a');
    kept.keep('c', bytes(3), ['u']);
    expect([kept.get('a'), kept.get('b'), kept.get('c')]).toEqual([bytes(1), undefined, bytes(3)]);
    // A key kept again carries only its new tags.
    kept.keep('a', bytes(4), ['u']);
    // Would remove 'a' if its tag from the first keep had survived the second.
    kept.drop('t');
    expect(kept.get('a')).toEqual(bytes(4));
    kept.drop('u');
    expect(kept.size).toBe(0);
  });

  it('holds no more bytes than its bound, forgetting the least recently used first', () => {
    const kept = new TaggedAnswers(Infinity, 10_000);
    const big = new Uint8Array(1000);
    for (let n = 0; n < 100; n++) {
      kept.keep(`answer ${n}`, big, [`c:${n}`]);
      // Without this read the first answer would be forgotten as soon as room ran out.
      kept.get('answer 0');
      expect(kept.bytes).toBeLessThanOrEqual(10_000);
    }
    // Five of them fit (each counted at about 1 680 bytes): the one kept in use and the newest four.
    expect(kept.size).toBe(5);
    // The very object that was kept comes back, not a copy.
    expect(kept.get('answer 0')).toBe(big);
    expect(kept.get('answer 99')).toBe(big);
    expect(kept.get('answer 95')).toBeUndefined();
    kept.drop('c:99');
    kept.clear();
    expect(kept.bytes).toBe(0);
  });

  it('serves but does not keep one answer larger than the whole bound, and keeps what it held', () => {
    const kept = new TaggedAnswers(Infinity, 10_000);
    kept.keep('small', bytes(1), []);
    const huge = new Uint8Array(20_000);
    // Callers can use the return value of keep whether or not the answer was stored.
    expect(kept.keep('huge', huge, [])).toBe(huge);
    expect([kept.get('huge'), kept.get('small')]).toEqual([undefined, bytes(1)]);
  });

  it('counts a replaced answer once', () => {
    const kept = new TaggedAnswers(Infinity, 10_000);
    kept.keep('a', new Uint8Array(500), ['t']);
    const once = kept.bytes;
    // Same key, size and tags, so a count that missed taking off the old answer would double here.
    kept.keep('a', new Uint8Array(500), ['t']);
    expect(kept.bytes).toBe(once);
    kept.drop('t');
    expect(kept.bytes).toBe(0);
  });
});

describe('the byte bound', () => {
  it('holds for what small answers really take in memory, not only for their bytes', () => {
    // V8 puts gc only into contexts created after the flag is set, hence the new context on the
    // next line.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const used = () => {
      gc();
      gc();
      const memory = process.memoryUsage();
      // Typed array contents live outside the JavaScript heap, so heapUsed alone would miss the
      // answers' bytes.
      return memory.heapUsed + memory.external;
    };
    const bound = 4 * 1024 * 1024;
    const kept = new TaggedAnswers(Infinity, bound);
    const before = used();
    // Shaped as the service keeps a search that matched nothing: its key built from parts, its tags spread.
    for (let i = 0; i < 40_000; i++) {
      // The base 36 counter makes each key distinct, so no answer replaces another. 40 000 of them
      // overfill 4 MiB as long as each counts for more than about 105 bytes.
      const paging = pageRequest(1, 20, 20);
      const key = `search\nhttp://127.0.0.1:8080\n${paging.page}\n${paging.size}\n${['zz', i.toString(36)].join('\n')}`;
      const answer = successBytes(SearchFlowerRspSchema, pagedMessage(SearchFlowerRspSchema, 'flowerList', [], pageInfo(paging, 0)));
      kept.keep(key, answer, [...([] as string[]), 'sales']);
    }
    const grown = used() - before;
    expect(kept.bytes).toBeLessThanOrEqual(bound);
    // Allows real growth of up to about 5.03 million bytes for a bound of 4 194 304, as heap
    // readings are never exact.
    expect(grown / bound).toBeLessThan(1.2);
    expect(grown / bound, 'the bound is nearly reached, not undercounted the other way').toBeGreaterThan(0.7);
  });
});
