/*
 * Drives StoredForm without a page: the store calls are held open, so each test decides when a
 * read or write ends and what happens before that. The form() helper wires the held calls to
 * arrays that record what was filled, written, closed with and shown. Log lines are collected
 * through a sink installed for each test, which lets the tests check that failures are logged and
 * not shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageCalls } from '../app/page_calls';
import { addLogSink, setDevLogOn } from '../dev_log';
import { heldCall } from '../test_support/held_answers';
import { StoredForm } from './stored_form';

interface Buyer {
  name: string;
}

let log: string[] = [];
let stopLog: () => void;
beforeEach(() => {
  log = [];
  setDevLogOn(true);
  // The sink looks up the log variable on each line, so it writes to the array made fresh for this
  // test.
  stopLog = addLogSink((line) => log.push(line));
});
afterEach(() => stopLog());

/** A form over held store calls, recording what it filled in and closed with. */
function form() {
  const read = heldCall<Buyer | undefined>();
  // Each write keeps its own held call, so a test can end one and leave a later one pending.
  const writes: { record: Buyer; call: ReturnType<typeof heldCall<boolean>> }[] = [];
  const filled: Buyer[] = [];
  const closedWith: Buyer[] = [];
  const shown: string[] = [];
  const calls = new PageCalls({ showTips: (t) => shown.push(t), showMessageBar: (t) => shown.push(t), redraw: () => undefined });
  const stored = new StoredForm<Buyer>(calls, {
    read: read.send,
    write: (record) => {
      const call = heldCall<boolean>();
      writes.push({ record, call });
      return call.promise;
    },
    fill: (record) => filled.push(record),
    saved: (record) => closedWith.push(record),
    log: 'buyer: ',
  });
  return { stored, calls, read, writes, filled, closedWith, shown };
}

describe('StoredForm', () => {
  it('fills the fields with the record read before anything was typed', async () => {
    const f = form();
    const loading = f.stored.load();
    f.read.answer({ name: '张三' });
    await loading;
    expect(f.filled).toEqual([{ name: '张三' }]);
  });

  it.each([
    ['typed into before the record arrived', (f: ReturnType<typeof form>) => f.stored.edit<string>(() => undefined)('李')],
    ['closed before the record arrived', (f: ReturnType<typeof form>) => f.calls.close()],
  ])('keeps the fields when %s', async (_name, meanwhile) => {
    const f = form();
    const loading = f.stored.load();
    // Runs between sending the read and its answer, the one moment when typing or closing can
    // compete with the record.
    meanwhile(f);
    f.read.answer({ name: '张三' });
    await loading;
    expect(f.filled).toEqual([]);
  });

  it('logs a failed read and fills nothing', async () => {
    const f = form();
    const loading = f.stored.load();
    f.read.fail(new Error('no store'));
    await loading;
    expect(f.filled).toEqual([]);
    // The line is the form's prefix followed by the error's message.
    expect(log).toEqual(['buyer: no store']);
    expect(f.shown).toEqual([]);
  });

  it('runs one save at a time and closes with the kept record', async () => {
    const f = form();
    const first = f.stored.save({ name: 'A' });
    // Returns at once because the first save is still running; a second write would leave this
    // await hanging, as nobody answers it.
    await f.stored.save({ name: 'B' });
    expect(f.writes.map((w) => w.record)).toEqual([{ name: 'A' }]);
    f.writes[0].call.answer(true);
    await first;
    expect(f.closedWith).toEqual([{ name: 'A' }]);
    // Once it has ended, the next press saves again.
    void f.stored.save({ name: 'C' });
    // Checked without awaiting, so save has to reach the store's write synchronously.
    expect(f.writes.map((w) => w.record)).toEqual([{ name: 'A' }, { name: 'C' }]);
  });

  it.each([
    ['refused by the store', (call: ReturnType<typeof heldCall<boolean>>) => call.answer(false), 'buyer: the store refused the record'],
    ['failing', (call: ReturnType<typeof heldCall<boolean>>) => call.fail(new Error('disk full')), 'buyer: disk full'],
  ])('leaves the page open with a save %s, logged only', async (_name, end, line) => {
    const f = form();
    const saving = f.stored.save({ name: 'A' });
    end(f.writes[0].call);
    await saving;
    expect(f.closedWith).toEqual([]);
    expect(log).toEqual([line]);
    expect(f.shown).toEqual([]);
    // A second write proves that the unsuccessful save released the lock.
    void f.stored.save({ name: 'A' });
    expect(f.writes).toHaveLength(2);
  });
});
