import { create, fromBinary, toBinary, type DescMessage, type MessageInitShape, type MessageShape } from '@bufbuild/protobuf';
import { anyPack } from '@bufbuild/protobuf/wkt';
import { devLog } from '../dev_log';
import { AppConfig } from '../config/app_config';
import { buildConfig } from '../config/build_config';
import { ClientInfoSchema, CommonReqSchema, CommonRspSchema, type ClientInfo, type CommonRsp } from '../proto/com/brevantolimar/common_pb.js';
import { unpackAny } from './any_codec';
import { takeEarlyAnswer, underSignal } from './early_call';
import { LOGGED_OUT_CODE, OK_CODE, routePath, type ShopEndpoint, type TableEntry } from './endpoints';
import { recordServiceDate } from './service_clock';
import { textForm } from './text_form';

export const SERVER_UNREACHABLE = '服务器暂时链接不上，请稍候再试';
export const DEFAULT_TIMEOUT_MS = 15_000;

/**
 * An error the transport makes itself; its display text is "Bad state: " + the message. It
 * carries the HTTP status of the answer it was made from, so a caller can tell a missing endpoint
 * (404) from other failures without reading the text.
 */
export class StateError extends Error {
  constructor(
    readonly stateMessage: string,
    readonly httpStatus?: number,
  ) {
    super(`Bad state: ${stateMessage}`);
    this.name = 'StateError';
  }
}

/** The display text of any failure, as pages show it in a tip. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the transport needs of the logged-in user, supplied by the user model. */
export interface SessionOwner {
  currentUid(): bigint | undefined;
  logout(): void;
}

export interface TransportOptions {
  /** Base address of the service, e.g. "https://shop.example" (no trailing "/"). */
  base: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export interface RequestOptions {
  /**
   * Ends the request when it fires (the page that asked has closed). The call then fails with the
   * signal's reason, and the transport logs nothing of it: nobody waits for the answer any more.
   */
  signal?: AbortSignal;
}

/** What a call of the entry answers: its response message, or the envelope when it has none. */
export type AnswerOf<E extends ShopEndpoint> = E['response'] extends DescMessage ? MessageShape<E['response']> : CommonRsp;

/** Address of an endpoint: the base, then the path with exactly one leading "/". */
export function endpointAddress(base: string, path: string): string {
  return base + routePath(path);
}

function headerText(headers: Headers): string {
  const pairs: string[] = [];
  headers.forEach((value, name) => pairs.push(`${name}: ${value}`));
  return `{${pairs.join(', ')}}`;
}

/** The one road from the client to the back end: `CommonReq` out, `CommonRsp` back. */
export class HttpHelper {
  private static instance: HttpHelper | undefined;

  readonly host: string;
  readonly clientInfo: ClientInfo;
  session = '';
  secretKey = '';
  sessionOwner: SessionOwner | undefined;
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;

  constructor(options: TransportOptions) {
    this.host = options.base;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.clientInfo = create(ClientInfoSchema);
    const config = AppConfig.getInstance();
    void config.init();
    this.clientInfo.os = config._os;
    this.clientInfo.model = config._model;
    this.clientInfo.deviceId = config._deviceId;
    this.clientInfo.idfa = config._idfa;
    this.clientInfo.version = config._appVersion;
    this.clientInfo.deviceAppId = config._deviceAppId;
  }

  static sharedInstance(): HttpHelper {
    HttpHelper.instance ??= new HttpHelper({ base: buildConfig().serviceBase });
    return HttpHelper.instance;
  }

  /** Tests install a transport of their own (or drop it, to rebuild from the configuration). */
  static resetForTests(next?: HttpHelper): void {
    HttpHelper.instance = next;
  }

  /**
   * Posts one call of the endpoint table. The entry alone fixes the path, the request (built from
   * `init`) and the answer: the decoded response message, or the bare envelope for an entry
   * without one.
   */
  async call<E extends TableEntry>(endpoint: E, init: MessageInitShape<E['request']>, options: RequestOptions = {}): Promise<AnswerOf<E>> {
    const { path } = endpoint;
    const request = create(endpoint.request, init);
    const envelope = create(CommonReqSchema, {
      cinfo: this.clientInfo,
      session: this.session,
      uid: this.sessionOwner?.currentUid() ?? 0n,
      sid: AppConfig.getInstance()._sid,
      sign: '',
      param: anyPack(endpoint.request, request),
    });
    devLog('request params:', () => textForm(endpoint.request, request));

    const timeout = AbortSignal.timeout(this.timeoutMs);
    const signal = options.signal ? AbortSignal.any([timeout, options.signal]) : timeout;
    // A failure on the way is logged, unless the caller has gone and waits for nothing.
    const onTheWay = async <T>(step: () => Promise<T>): Promise<T> => {
      try {
        return await step();
      } catch (error) {
        if (!options.signal?.aborted) devLog(errorText(error));
        throw error;
      }
    };
    const address = endpointAddress(this.host, path);
    // A deep link's document may have sent this very call already; its answer is waited for as a fetch would be.
    const early = takeEarlyAnswer(address, toBinary(endpoint.request, request));
    const answer = await onTheWay(() =>
      early
        ? underSignal(early, signal)
        : this.fetchImpl(address, {
            method: 'POST',
            // `Pragme` is the header's name on this system's wire, spelt so on purpose: keep it.
            headers: { 'Content-Type': 'application/x-protobuf', 'Cache-Control': 'no-cache', Pragme: 'no-cache' },
            body: toBinary(CommonReqSchema, envelope) as Uint8Array<ArrayBuffer>,
            cache: 'no-store',
            signal,
          }),
    );
    recordServiceDate(answer.headers.get('date'));
    devLog('response header:-', () => headerText(answer.headers));
    devLog('response-statuscode:', String(answer.status));

    const body = new Uint8Array(await onTheWay(() => underSignal(answer.arrayBuffer(), signal)));
    if (answer.status !== 200 && answer.status !== 202) {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(body);
      devLog(text);
      throw new StateError(SERVER_UNREACHABLE, answer.status);
    }
    const rsp = fromBinary(CommonRspSchema, body);
    const code = rsp.code ?? OK_CODE;
    if (code !== OK_CODE) {
      if (code === LOGGED_OUT_CODE) this.sessionOwner?.logout();
      const msg = rsp.msg ?? '';
      devLog(`error-${code}-${msg}-${path}`);
      throw new StateError(`${msg}[${code}]`, answer.status);
    }
    const response: DescMessage | undefined = endpoint.response;
    if (!response) return rsp as AnswerOf<E>;
    const filled = unpackAny(rsp.data, response);
    devLog('response: ', () => textForm(response, filled));
    return filled as AnswerOf<E>;
  }
}
