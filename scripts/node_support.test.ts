/*
 * Runs the version check over a table with cases on both sides of each edge, then checks the
 * printed line and the range text. The table pins the predicate and the last test pins the range
 * string to package.json, so changing the supported lines means updating both.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { isSupportedNode, SUPPORTED_NODE_RANGE, unsupportedNodeLine } from './node_support.mjs';

describe('supported Node lines', () => {
  it.each([
    ['v20.19.4', false],
    ['v22.11.0', false],
    ['v22.12.0', false],
    ['v22.13.1', false],
    ['v22.14.0', true],
    ['v22.24.0', true],
    ['v23.11.1', false],
    ['v24.0.0', true],
    ['v24.24.0', true],
    ['v26.1.0', false],
  ])('%s: %s', (version, supported) => {
    expect(isSupportedNode(version)).toBe(supported);
    // A supported version must give undefined, any other a text: v23.11.1 gets one although it is
    // newer than 22.14.
    expect(unsupportedNodeLine(version) === undefined).toBe(supported);
  });

  it('name the version and the supported lines in one line', () => {
    expect(unsupportedNodeLine('v20.20.2')).toBe('Node 20.20.2 is not supported: use Node 22 or 24 (LTS); carrying on.');
  });

  it('are the ones package.json states', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string } };
    expect(pkg.engines.node).toBe(SUPPORTED_NODE_RANGE);
  });
});
