// Addresses of the client's page that open more than the home frame; the service reads them too,
// to start a deep link's calls from the document.

const FLOWER_ADDRESS = /^\/flower\/(\d{1,20})\/?$/;

/** The commodity id of a `/flower/<id>` address, if that is what `pathname` is. */
export function flowerIdOfPath(pathname: string): bigint | undefined {
  const match = FLOWER_ADDRESS.exec(pathname);
  if (!match) return undefined;
  const id = BigInt(match[1]);
  return id <= 0xffffffffffffffffn ? id : undefined;
}
