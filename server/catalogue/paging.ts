import type { MessageInitShape } from '@bufbuild/protobuf';
import type { CommonPageInfoSchema } from '../../src/proto/com/brevantolimar/common_pb.js';

export const MAX_PAGE_SIZE = 50;

export interface PageRequest {
  page: number;
  size: number;
  offset: number;
}

/** Pages count from 1; page 0 (the search's first request) is page 1, size 0 the default. */
export function pageRequest(pageNo: number | undefined, pageSize: number | undefined, defaultSize: number): PageRequest {
  const page = Math.max(1, pageNo ?? 0);
  const size = Math.min(MAX_PAGE_SIZE, pageSize || defaultSize);
  return { page, size, offset: (page - 1) * size };
}

/** `nextPage` equals `curPage` on the last page, so clients that page while cur < next stop there. */
export function pageInfo(request: PageRequest, total: number): MessageInitShape<typeof CommonPageInfoSchema> {
  const isLast = request.page * request.size >= total;
  return {
    curPage: request.page,
    nextPage: isLast ? request.page : request.page + 1,
    totalCount: BigInt(total),
    isLast,
  };
}

/**
 * A page after the last one: answered (empty) but never kept, or every page number a client
 * makes up would hold a place in the kept answers.
 */
export function isPastLastPage(request: PageRequest, total: number): boolean {
  return request.offset > 0 && request.offset >= total;
}
