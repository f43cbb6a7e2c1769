/** A protocol id as a row id, or undefined when it cannot name a row (0, unset, beyond 2^53). */
export function rowId(id: bigint | undefined): number | undefined {
  if (id === undefined || id <= 0n || id > BigInt(Number.MAX_SAFE_INTEGER)) return undefined;
  return Number(id);
}
