import type { CDPSession } from 'playwright-core';

/** One event of a Chromium trace, as far as these benchmarks read it. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  /** Microseconds. */
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    data?: {
      message?: string;
      url?: string;
      requestId?: string;
      // Paint candidates.
      nodeId?: number;
      DOMNodeId?: number;
      nodeName?: string;
      type?: string;
      imageUrl?: string;
      isOutermostMainFrame?: boolean;
    };
  };
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', '__metadata'];

/** Records the page's trace from now until the returned stop is called. */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
}

/** Trace time (µs) of the page's `console.timeStamp(label)`; the first one when it came several times. */
export function stampTime(events: readonly TraceEvent[], label: string): number | undefined {
  return events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === label)?.ts;
}

/** Trace time (µs) at which the answer to the first request whose address ends in `pathEnd` was complete. */
export function answerTime(events: readonly TraceEvent[], pathEnd: string): number | undefined {
  const sent = events.find((e) => e.name === 'ResourceSendRequest' && new URL(e.args?.data?.url ?? 'about:blank').pathname.endsWith(pathEnd));
  const id = sent?.args?.data?.requestId;
  if (!id) return undefined;
  return events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === id)?.ts;
}

/** The page's main thread: the renderer thread that wrote the page's time stamps. */
function mainThread(events: readonly TraceEvent[]): { pid: number; tid: number } | undefined {
  const stamp = events.find((e) => e.name === 'TimeStamp');
  return stamp ? { pid: stamp.pid, tid: stamp.tid } : undefined;
}

/**
 * The longest task of the page's main thread that overlaps [from, to] (trace µs), in
 * milliseconds: the whole task counts, also the part outside the window.
 */
export function longestTask(events: readonly TraceEvent[], from: number, to: number): number {
  const main = mainThread(events);
  if (!main) return 0;
  let longest = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.pid !== main.pid || e.tid !== main.tid || e.dur === undefined) continue;
    if (e.ts + e.dur < from || e.ts > to) continue;
    longest = Math.max(longest, e.dur / 1000);
  }
  return longest;
}

/**
 * The page's largest contentful paint as the trace tells it: the last candidate of the main
 * frame, named by its element ("IMG class='velisso-image'") and, for a picture, its path. The
 * LCP event names the node; the picture's address is on the image-paint event of the same node.
 */
export function lcpElement(events: readonly TraceEvent[]): string | undefined {
  const candidates = events.filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isOutermostMainFrame);
  const last = candidates.at(-1)?.args?.data;
  if (!last) return undefined;
  const image = events.findLast((e) => e.name === 'LargestImagePaint::Candidate' && e.args?.data?.DOMNodeId === last.nodeId)?.args?.data?.imageUrl;
  const what = image ? new URL(image).pathname : (last.type ?? '?');
  return `${last.nodeName ?? `node ${last.nodeId}`} ${what}`;
}
