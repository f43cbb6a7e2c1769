// Addresses of the client's page that open more than the home frame; the service reads them too,
// to start a deep link's calls from the document.

const FLOWER_ADDRESS = /^\/flower\/(\d{1,20})\/?$/;
const ORDER_ADDRESS = /^\/order\/(\d{1,20})\/?$/;

function idOf(pattern: RegExp, pathname: string): bigint | undefined {
  const match = pattern.exec(pathname);
  if (!match) return undefined;
  const id = BigInt(match[1]);
  return id <= 0xffffffffffffffffn ? id : undefined;
}

/** The commodity id of a `/flower/<id>` address, if that is what `pathname` is. */
export function flowerIdOfPath(pathname: string): bigint | undefined {
  return idOf(FLOWER_ADDRESS, pathname);
}

/** The order id of an `/order/<id>` address (what an order notice opens), if that is what `pathname` is. */
export function orderIdOfPath(pathname: string): bigint | undefined {
  return idOf(ORDER_ADDRESS, pathname);
}
