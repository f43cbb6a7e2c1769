import { LOGGED_OUT_CODE, OK_CODE } from '../../src/api/endpoints';

/** Result codes of the shop's answers besides 0 (success). */
export const Code = {
  ok: OK_CODE,
  badRequest: 10001,
  notLoggedIn: LOGGED_OUT_CODE,
  invalid: 10003,
  notFound: 10004,
  wrongState: 10005,
  tooMany: 10006,
  unavailable: 10007,
} as const;

/**
 * A refusal with a text the customer can read. `keepChanges` marks the rare refusal whose own
 * bookkeeping must survive it (a wrong SMS code still counts as a try).
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly keepChanges = false,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const invalid = (msg: string) => new ApiError(Code.invalid, msg);
export const notFound = (msg: string) => new ApiError(Code.notFound, msg);
export const wrongState = (msg: string) => new ApiError(Code.wrongState, msg);
export const notLoggedIn = (msg = '请先登录') => new ApiError(Code.notLoggedIn, msg);

/** How long a refused client is asked to wait, as the refusal's text says it. */
export function waitText(ms: number): string {
  if (ms > 3600_000) return `${Math.ceil(ms / 3600_000)}小时`;
  return ms > 60_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.max(1, Math.ceil(ms / 1000))}秒`;
}
