/**
 * The developer log. Every diagnostic line of the client goes through `devLog`, so tests can
 * capture the lines (and scan them for credentials) by installing a sink.
 *
 * The log is on in development builds and off in production builds unless the build sets
 * VITE_DEV_LOG=true: its lines hold whole answers (customers' phone numbers among them), and
 * their text forms are costly. A part may be a function returning the part: it is called only
 * while the log is on, so a costly text is built only when it is written.
 */
export type LogSink = (line: string) => void;

/** A part of a log line, or a function that gives it when the line is written. */
export type LogPart = unknown;

const consoleSink: LogSink = (line) => console.debug(line);
let sinks: LogSink[] = [consoleSink];
let on = import.meta.env.DEV || import.meta.env.VITE_DEV_LOG === 'true';

export function devLogOn(): boolean {
  return on && sinks.length > 0;
}

/** Tests turn the log on to capture its lines; nothing else changes it. */
export function setDevLogOn(value: boolean): void {
  on = value;
}

export function devLog(...parts: LogPart[]): void {
  if (!devLogOn()) return;
  const line = parts.map((p) => text(typeof p === 'function' ? (p as () => unknown)() : p)).join('');
  for (const sink of sinks) sink(line);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : describe(value);
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'bigint') return value.toString();
  try {
    return typeof value === 'object' ? JSON.stringify(value, (_k, v) => (typeof v === 'bigint' ? v.toString() : v)) : String(value);
  } catch {
    return String(value);
  }
}

/** Adds a sink; returns its removal. */
export function addLogSink(sink: LogSink): () => void {
  sinks.push(sink);
  return () => {
    sinks = sinks.filter((s) => s !== sink);
  };
}

/** Replaces every sink (tests use this to keep the console quiet). */
export function setLogSinks(next: LogSink[]): void {
  sinks = [...next];
}
