/*
 * Runs a real HTTP server inside a test process, so client code can be tested over an actual
 * socket. Each request body is collected, decoded as an envelope and recorded, then passed to the
 * current handler, whose answer is encoded as protobuf or sent raw. The handler and the list of
 * seen requests live as long as the server and are shared by all its requests, so a test sets the
 * handler before it sends.
 */
import { create, fromBinary, toBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { anyPack } from '@bufbuild/protobuf/wkt';
import { unpackAny } from '../api/any_codec';
import { CommonReqSchema, CommonRspSchema, type CommonReq, type CommonRsp } from '../proto/com/brevantolimar/common_pb.js';

/** One request as the loopback server saw it. */
export interface SeenRequest {
  method: string;
  /**
   * `req.url` as received, so a query string is included.
   */
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  envelope: CommonReq;
  /** The request message unpacked from `param` into the given schema. */
  param<Desc extends DescMessage>(schema: Desc): MessageShape<Desc>;
}

/** What the handler answers: an envelope, or raw status and body bytes. */
export type Answer = { rsp: CommonRsp; status?: number; delayMs?: number } | { status: number; body: Uint8Array | string; delayMs?: number };

export type Handler = (request: SeenRequest) => Answer | Promise<Answer>;

export interface ProtoServer {
  url: string;
  /**
   * One array for the server's whole life: empty it in place with `length = 0`, since replacing it
   * would cut it off from the server.
   */
  requests: SeenRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** `code` 0 with `data` = the message packed in `Any`. */
export function ok<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): Answer {
  return { rsp: create(CommonRspSchema, { code: 0, data: anyPack(schema, message) }) };
}

/**
 * No `status` is set, so the refusal travels in the envelope under HTTP 200.
 */
export function failure(code: number, msg?: string): Answer {
  return { rsp: create(CommonRspSchema, { code, msg }) };
}

/** A real HTTP server on 127.0.0.1 that decodes `CommonReq` and answers with what `handle` says. */
export async function startProtoServer(initial?: Handler): Promise<ProtoServer> {
  let handler: Handler = initial ?? (() => ({ rsp: create(CommonRspSchema, { code: 0 }) }));
  const requests: SeenRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const body = Buffer.concat(chunks);
      let envelope: CommonReq;
      try {
        envelope = fromBinary(CommonReqSchema, new Uint8Array(body));
      } catch {
        // A body that doesn't decode still reaches the handler, with an empty envelope; `body`
        // keeps the raw bytes.
        envelope = create(CommonReqSchema);
      }
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body,
        envelope,
        param: (schema) => unpackAny(envelope.param, schema),
      };
      // Recorded before the handler runs, so requests that are held back or fail are listed too.
      requests.push(seen);
      try {
        const answer = await handler(seen);
        if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
        if ('rsp' in answer) {
          res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/x-protobuf' });
          res.end(Buffer.from(toBinary(CommonRspSchema, answer.rsp)));
        } else {
          res.writeHead(answer.status, { 'Content-Type': 'application/octet-stream' });
          res.end(typeof answer.body === 'string' ? answer.body : Buffer.from(answer.body));
        }
      } catch (error) {
        // A handler that throws gives a 599 with the error text, so the client gets an answer and
        // doesn't hang.
        res.writeHead(599);
        res.end(String(error));
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise((resolve) => {
        // `close` calls back only once connections have ended, so those still open are dropped.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
