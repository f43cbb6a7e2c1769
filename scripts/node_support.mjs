// The Node lines the project is built and tested on; package.json's `engines` states the same range.
// Plain JavaScript without packages: it runs before node_modules exists.

export const SUPPORTED_NODE_RANGE = '^22.14.0 || ^24.0.0';

/** True for the supported lines: 22 from 22.14 (Node-API 10, which better-sqlite3 13 is built for), and 24. */
export function isSupportedNode(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return (major === 22 && minor >= 14) || major === 24;
}

/** The one line printed on any other Node, which still runs the project as far as it can. */
export function unsupportedNodeLine(version) {
  return isSupportedNode(version) ? undefined : `Node ${version.replace(/^v/, '')} is not supported: use Node 22 or 24 (LTS); carrying on.`;
}
