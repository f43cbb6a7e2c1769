/*
 * Drives a running test server over raw TCP sockets to check when it cuts a connection off: on
 * slow or silent clients, above its connection ceiling, and above the share of an address or an
 * address block. One check of the Date header goes through `fetch`. Each test starts its own
 * server into the shared `server` variable, which is disposed after the test. Some helpers keep
 * sockets open to use up slots; the others settle on the socket's close event and report what had
 * arrived by then. Tests that hold sockets destroy them in `finally`, so a failed expectation
 * leaves none open.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_support';

let server: TestServer | undefined;
// Resetting to undefined keeps a test that fails before its own server has started from disposing
// the previous one again.
afterEach(async () => {
  await server?.dispose();
  server = undefined;
});

interface Outcome {
  /** What the server wrote before it let go, if anything. */
  answer: string;
  /** Milliseconds until the server closed the connection. */
  closedAfter: number;
}

/** Opens a raw connection, writes `text` and nothing more, and waits (at most `limitMs`) for the server to close it. */
function stall(url: string, text: string, limitMs: number): Promise<Outcome> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket: Socket = connect(Number(port), '127.0.0.1', () => socket.write(text));
    let answer = '';
    // `reject` runs before the close event that `destroy` causes, so the later `resolve` has no
    // effect.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still held after ${limitMs} ms`));
    }, limitMs);
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    // A reset connection emits an error before its close, and Node throws an error event nobody
    // listens to. The close handler alone decides the outcome.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ answer, closedAfter: Date.now() - started });
    });
  });
}

/**
 * Ends after a header line without the blank line that closes the headers. Sent alone it is a
 * request whose headers never end.
 */
const HEAD = 'POST /commodity/home HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-protobuf\r\n';

describe('slow clients', () => {
  it('cuts off a body that never finishes and one whose headers never end, while others are served', async () => {
    server = await startTestServer({ transport: { requestTimeoutMs: 1500, headersTimeoutMs: 700 } });
    // Complete headers, then 3 of the 100 announced bytes, so only the request time-out can apply.
    const slowBody = stall(server.url, `${HEAD}Content-Length: 100\r\n\r\nabc`, 6000);
    const slowHeaders = stall(server.url, HEAD, 6000);
    // Served meanwhile.
    const page = await fetch(`${server.url}/user_agreement.html`);
    expect(page.status).toBe(200);
    const [body, headers] = await Promise.all([slowBody, slowHeaders]);
    expect(body.answer).toMatch(/^HTTP\/1\.1 408/);
    // 1400 is just under the 1500 ms request time-out and twice the 700 ms for headers, so a body
    // cut off by the header limit would fail here.
    expect(body.closedAfter).toBeGreaterThanOrEqual(1400);
    expect(body.closedAfter).toBeLessThan(4000);
    // Accepts either a 408 or a close without any answer.
    expect(headers.answer).toMatch(/^HTTP\/1\.1 408|^$/);
    expect(headers.closedAfter).toBeLessThan(3000);
  });

  it('closes a connection that sends nothing once the header time-out has passed', async () => {
    // The idle time-out is set to a minute, far beyond the 3 s allowed below, so it cannot be what
    // closes the connection.
    server = await startTestServer({ transport: { headersTimeoutMs: 500, idleTimeoutMs: 60_000 } });
    const silent = await stall(server.url, '', 6000);
    expect(silent.closedAfter).toBeGreaterThanOrEqual(400);
    expect(silent.closedAfter).toBeLessThan(3000);
  });

  it('closes connections above the ceiling at once', async () => {
    server = await startTestServer({ transport: { maxConnections: 2 } });
    const { port } = new URL(server.url);
    const held = await Promise.all(
      [0, 1].map(
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect(Number(port), '127.0.0.1', () => resolve(socket));
          }),
      ),
    );
    try {
      // Let the server count both before the third arrives.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const third = await stall(server.url, '', 3000);
      expect(third.closedAfter).toBeLessThan(1000);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });

  it('gives an address block its share: its addresses are refused once it is full, another block is served', async () => {
    server = await startTestServer({ transport: { connectionsPerClient: 2, connectionsPerBlock: 5 } });
    // 127.0.0.0/8 is all this machine: 127.0.0.x is one /24, 127.0.1.x another.
    const held = await Promise.all([1, 1, 2, 2, 3].map((i) => hold(server!.url, `127.0.0.${i}`)));
    try {
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await askFrom(server.url, '127.0.0.4'), 'a fresh address of the full block').toBe('');
      for (let i = 0; i < 5; i++) expect(await askFrom(server.url, '127.0.1.1'), 'another block').toBe('HTTP/1.1 200 OK');
    } finally {
      for (const socket of held) socket.destroy();
    }
  });

  it('exempts the trusted proxy from the shares', async () => {
    server = await startTestServer({ transport: { connectionsPerClient: 2, connectionsPerBlock: 2 }, trustProxy: ['127.0.0.9'] });
    // Three connections from one address exceed both limits of 2, so they all stay only if the
    // address is exempt.
    const held = await Promise.all([0, 1, 2].map(() => hold(server!.url, '127.0.0.9')));
    try {
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await askFrom(server.url, '127.0.0.9')).toBe('HTTP/1.1 200 OK');
      expect(await askFrom(server.url, '127.0.0.1'), 'the proxy counts for no block').toBe('HTTP/1.1 200 OK');
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});

/** Connects from `localAddress` (any 127.0.0.0/8 address is this machine) and resolves once connected. */
function hold(url: string, localAddress: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(new URL(url).port), host: '127.0.0.1', localAddress }, () => resolve(socket));
    // Once connected, the promise is settled and a first late error, such as a reset, is merely
    // absorbed here.
    socket.once('error', reject);
  });
}

/** Asks for a page over a fresh connection from `localAddress`: the status line, or "" when the connection was closed unanswered. */
function askFrom(url: string, localAddress: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // `Connection: close` makes the server end the connection after its answer; the promise
    // resolves on that close.
    const socket = connect({ port: Number(new URL(url).port), host: '127.0.0.1', localAddress }, () =>
      socket.write('GET /user_agreement.html HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
    );
    let answer = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('no answer and not closed in 3 s'));
    }, 3000);
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      // Splitting an empty answer yields one empty string, so an unanswered close gives "".
      resolve(answer.split('\r\n')[0]);
    });
  });
}

describe('connection shares', () => {
  it('serves another address while one holds its share, refuses that one its surplus, and gives a closed slot back', async () => {
    server = await startTestServer({ transport: { connectionsPerClient: 3 } });
    const held = await Promise.all([0, 1, 2].map(() => hold(server!.url, '127.0.0.1')));
    try {
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await askFrom(server.url, '127.0.0.1')).toBe('');
      expect(await askFrom(server.url, '127.0.0.2')).toBe('HTTP/1.1 200 OK');
      // The listener is attached before `destroy`, so the close event cannot be missed.
      const closed = new Promise((resolve) => held[0].once('close', resolve));
      held[0].destroy();
      await closed;
      // The client's close event says nothing of the server's side, which needs a moment to notice
      // and free the slot.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await askFrom(server.url, '127.0.0.1')).toBe('HTTP/1.1 200 OK');
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});

describe('the Date header', () => {
  it("follows the service's clock, which the phone counts its payment window on", async () => {
    server = await startTestServer();
    // The header carries whole seconds, so the exact comparison needs a clock standing on a full
    // second. Advancing by 40 days (3,456,000,000 ms) keeps it on one.
    const read = async () => new Date((await fetch(`${server!.url}/commodity/home`, { method: 'POST' })).headers.get('date')!).getTime();
    expect(await read()).toBe(server.clock.now);
    server.clock.advance(40 * 24 * 3600_000);
    expect(await read()).toBe(server.clock.now);
  });
});
