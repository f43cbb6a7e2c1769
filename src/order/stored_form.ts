import { useEffect, useState } from 'react';
import type { PageCalls } from '../app/page_calls';
import { usePageCalls } from '../app/use_page_calls';
import { devLog } from '../dev_log';

export interface StoredFormOptions<T> {
  /** Reads the record kept on the phone, undefined when there is none. */
  read(): Promise<T | undefined>;
  /** Keeps the record; false when the store refused it. */
  write(record: T): Promise<boolean>;
  /** Puts a read record into the fields. */
  fill(record: T): void;
  /** The record is kept: the page closes with it. */
  saved(record: T): void;
  /** Prefix of the developer log's lines about the record ("buyer: "). */
  log: string;
}

/**
 * A form pre-filled with a record kept on the phone. What the customer types wins over a record
 * read meanwhile; one save runs at a time, and a save that fails or is refused leaves the page
 * open with the fields as typed (logged only).
 */
export class StoredForm<T> {
  private typed = false;
  private saving = false;

  constructor(
    private readonly calls: PageCalls,
    private readonly options: StoredFormOptions<T>,
  ) {}

  async load(): Promise<void> {
    const { read, fill, log } = this.options;
    const answer = await this.calls.read(read, { fail: { log } });
    if (answer.kind === 'answer' && answer.value && !this.typed) fill(answer.value);
  }

  /** A field's setter that marks the form as typed into. */
  edit<V>(set: (value: V) => void): (value: V) => void {
    return (value) => {
      this.typed = true;
      set(value);
    };
  }

  async save(record: T): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    const { write, saved, log } = this.options;
    const done = await this.calls.write(() => write(record), { fail: { log } });
    this.saving = false;
    if (done.kind !== 'answer') return;
    if (done.value) saved(record);
    else devLog(`${log}the store refused the record`);
  }
}

/** The page's {@link StoredForm}, its record read once when the page opens. */
export function useStoredForm<T>(options: StoredFormOptions<T>): StoredForm<T> {
  const calls = usePageCalls();
  const [form] = useState(() => new StoredForm(calls, options));
  useEffect(() => {
    void form.load();
  }, [form]);
  return form;
}
