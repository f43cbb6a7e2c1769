import { afterAll, beforeAll, beforeEach, vi, type MockInstance } from 'vitest';
import { HttpHelper } from '../api/http';
import { setDevLogOn, setLogSinks } from '../dev_log';
import { UserModel } from '../user';
import { startProtoServer, type ProtoServer } from './proto_server';

export interface ModelServer {
  /** The loopback server of the file; its seen requests are emptied before each test. */
  readonly server: ProtoServer;
  /** The transport's `call`, spied on, new for each test. */
  readonly send: MockInstance<HttpHelper['call']>;
  /** The paths of the calls made so far, in order. */
  readonly sentPaths: () => string[];
  /** The developer-log lines of the current test. */
  readonly log: string[];
}

/** For model tests: one loopback server per file, a fresh transport and no user before each test. */
export function withModelServer(): ModelServer {
  const env = {
    log: [] as string[],
    sentPaths: () => env.send.mock.calls.map(([endpoint]) => endpoint.path),
  } as { server: ProtoServer; send: MockInstance<HttpHelper['call']>; sentPaths: () => string[]; log: string[] };
  beforeAll(async () => {
    env.server = await startProtoServer();
  });
  afterAll(() => env.server.close());
  beforeEach(() => {
    env.log = [];
    setLogSinks([(line) => env.log.push(line)]);
    setDevLogOn(true);
    env.server.requests.length = 0;
    const http = new HttpHelper({ base: env.server.url });
    HttpHelper.resetForTests(http);
    UserModel.resetForTests();
    env.send = vi.spyOn(http, 'call');
  });
  return env;
}
