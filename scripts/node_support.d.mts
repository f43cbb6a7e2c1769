/**
 * Gives TypeScript importers the types of the plain JavaScript module node_support.mjs.
 */
export const SUPPORTED_NODE_RANGE: string;
export function isSupportedNode(version: string): boolean;
export function unsupportedNodeLine(version: string): string | undefined;
