/*
 * Runs the picture sizing table row by row: each case gives an address, a width and a height, and
 * names the layout fields that matter for that row. The cases cover the four sources, and within
 * them sizes that are positive, exactly 0 or negative, since 0 and a negative number can lead to
 * different rows.
 */
import { describe, expect, it } from 'vitest';
import { imageLayout } from './image_layout';

const net = 'http://shop.example/pics/a.png';
/**
 * The layout drops the seven characters of the scheme, which leaves the absolute path /data/a.png.
 */
const file = 'file:///data/a.png';
const asset = 'local_temp/middle_banner.png';

describe('imageLayout', () => {
  // With a network address, 0 × 50 takes the height-only row, but -1 × 50 matches no sized row and
  // falls through to the filling one, which carries no width or height.
  it.each([
    // empty address: the default asset, contained, with the sizes that are given
    ['', 0, 0, { source: 'default', src: 'images/icon.png', width: undefined, height: undefined, fit: 'contain' }],
    ['', 40, 0, { source: 'default', width: 40, height: undefined, fit: 'contain' }],
    ['', -3, 20, { source: 'default', width: undefined, height: 20 }],
    // network rows, in order
    [net, 0, 50, { source: 'network', height: 50, width: undefined, fit: 'none' }],
    [net, 100, 0, { source: 'network', width: 100, height: undefined, fit: 'none' }],
    [net, 100, 50, { source: 'network', width: 100, height: 50, fit: 'cover' }],
    [net, 0, 0, { source: 'network', fit: 'cover', fill: true }],
    [net, -1, 50, { source: 'network', fit: 'cover', fill: true }],
    [net, 100, -1, { source: 'network', fit: 'cover', fill: true }],
    ['https://shop.example/a.png', 10, 10, { source: 'network', fit: 'cover' }],
    // file rows
    [file, 0, 50, { source: 'file', src: '/data/a.png', height: 50, fit: 'none' }],
    [file, 100, 0, { source: 'file', width: 100, fit: 'none' }],
    [file, 100, 50, { source: 'file', width: 100, height: 50, fit: 'scale-down' }],
    [file, 0, 0, { source: 'file', empty: true }],
    [file, -5, 50, { source: 'file', empty: true }],
    // asset rows
    [asset, 0, 50, { source: 'asset', src: asset, height: 50, fit: 'none' }],
    [asset, 100, 0, { source: 'asset', width: 100, fit: 'none' }],
    [asset, 0, 0, { source: 'asset', width: undefined, height: undefined, fit: 'none' }],
    [asset, -1, 50, { source: 'asset', width: undefined, height: undefined, fit: 'none' }],
    [asset, 60, 60, { source: 'asset', width: 60, height: 60, fit: 'fit-height' }],
    // an address that only looks like one is an asset name
    ['httpx://a.png', 10, 10, { source: 'asset', fit: 'fit-height' }],
  ] as const)('%s at %d × %d', (address, width, height, expected) => {
    // The spread turns the interface value into a plain object type that can be indexed by any
    // string key.
    const layout: Record<string, unknown> = { ...imageLayout(address, width, height) };
    // Only the listed keys are compared, so a row may leave out fields it does not care about. A
    // key listed as undefined passes whether the layout omits it or holds undefined. The key is
    // passed as the message, so a failure names the field.
    for (const [key, value] of Object.entries(expected)) expect(layout[key], key).toBe(value);
  });
});
