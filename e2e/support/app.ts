import { fromBinary, toBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { anyPack, anyUnpack } from '@bufbuild/protobuf/wkt';
import type { Page } from '@playwright/test';
import { routePath, type ShopEndpoint } from '../../src/api/endpoints';
import { CommonReqSchema, CommonRspSchema } from '../../src/proto/com/brevantolimar/common_pb.js';

/** Takes the first-run agreement as accepted, so no dialog covers the screens under test. */
export async function skipAgreement(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirst', 'true'));
}

// A test's own calls to the reference back end (to find seeded records, say) go in the client's
// envelope through the helper the back end's tests and the benchmarks share.
export { shopCall } from '../../src/test_support/envelope_calls';

/** The request message that the client wrapped into the envelope of a captured request. */
export function sentRequest<Req extends DescMessage>(request: import('@playwright/test').Request, schema: Req): MessageShape<Req> {
  const envelope = fromBinary(CommonReqSchema, new Uint8Array(request.postDataBuffer() ?? Buffer.alloc(0)));
  const message = envelope.param ? anyUnpack(envelope.param, schema) : undefined;
  if (!message) throw new Error(`${request.url()} carried no ${schema.typeName}`);
  return message;
}

/**
 * Lets the reference back end answer `endpoint` and changes the answer on its way to the client, so a
 * test can show the client data the seeded shop does not have.
 */
export async function editAnswers<Rsp extends DescMessage>(
  page: Page,
  endpoint: ShopEndpoint<DescMessage, Rsp>,
  edit: (rsp: MessageShape<Rsp>) => void,
): Promise<void> {
  const schema = endpoint.response;
  await page.route(routeGlob(endpoint), async (route) => {
    const answer = await route.fetch();
    const envelope = fromBinary(CommonRspSchema, new Uint8Array(await answer.body()));
    const data = envelope.data ? anyUnpack(envelope.data, schema) : undefined;
    if (!data) throw new Error(`${endpoint.path} answered without a ${schema.typeName}`);
    edit(data);
    envelope.data = anyPack(schema, data);
    await route.fulfill({ response: answer, body: Buffer.from(toBinary(CommonRspSchema, envelope)) });
  });
}

/**
 * A finger dragged vertically from `fromY` to `toY` at `x`, in `steps` moves about a frame apart,
 * as a phone's touch screen reports it (touch events, and the pointer events the browser makes).
 */
export async function touchDrag(page: Page, x: number, fromY: number, toY: number, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromY + ((toY - fromY) * i) / steps) });
    await frames(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The `page.route` pattern of the calls of `endpoint`. */
export function routeGlob(endpoint: ShopEndpoint): string {
  return `**${routePath(endpoint.path)}`;
}

/** Whether a request or response is a call of `endpoint` (a predicate for `waitForRequest` and the like). */
export function callTo(endpoint: ShopEndpoint): (message: { url(): string }) => boolean {
  const path = routePath(endpoint.path);
  return (message) => new URL(message.url()).pathname === path;
}

/** Every request the client sends to `endpoint` from now on, in order. */
export function recordRequests(page: Page, endpoint: ShopEndpoint): import('@playwright/test').Request[] {
  const seen: import('@playwright/test').Request[] = [];
  const isCall = callTo(endpoint);
  page.on('request', (request) => {
    if (request.method() === 'POST' && isCall(request)) seen.push(request);
  });
  return seen;
}

/**
 * Resolves after the page has drawn `count` more frames: the pace of a finger's moves, and the
 * moment by which what a handled event started has reached the screen.
 */
export async function frames(page: Page, count = 1): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );
}

/** Resolves with the next developer-log line (the console's debug output) that starts with `prefix`. */
export function nextLogLine(page: Page, prefix: string): Promise<string> {
  return page
    .waitForEvent('console', { predicate: (message) => message.type() === 'debug' && message.text().startsWith(prefix) })
    .then((message) => message.text());
}
