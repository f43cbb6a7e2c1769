/**
 * The developer log. Every diagnostic line of the client goes through `devLog`, so tests can
 * capture the lines (and scan them for credentials) by installing a sink.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.debug(line);
let sinks: LogSink[] = [consoleSink];

export function devLog(...parts: unknown[]): void {
  const line = parts.map((p) => (typeof p === 'string' ? p : describe(p))).join('');
  for (const sink of sinks) sink(line);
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
