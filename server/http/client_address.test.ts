/*
 * Pins down how addresses are folded into counting keys, per client and per block. Different
 * spellings of one address must give one key, and unreadable input must still give a usable one.
 */
import { describe, expect, it } from 'vitest';
import { blockKey, clientKey } from './client_address';

describe('clientKey', () => {
  // The hexadecimal mapped form is worked out by bytes: cb00 is 203 and 0, 7107 is 113 and 7,
  // hence 203.0.113.7.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:127.0.0.1', '127.0.0.1'],
    ['0:0:0:0:0:ffff:cb00:7107', '203.0.113.7'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::9', '2001:db8:1:2::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, 'unknown'],
    ['not an address', 'not an address'],
  ])('%s is counted as %s', (address, key) => expect(clientKey(address)).toBe(key));

  it('puts two addresses of one /64 together and neighbouring /64s apart', () => {
    expect(clientKey('2001:db8:5:6::1')).toBe(clientKey('2001:db8:5:6:ffff:ffff:ffff:ffff'));
    expect(clientKey('2001:db8:5:6::1')).not.toBe(clientKey('2001:db8:5:7::1'));
  });
});

describe('blockKey', () => {
  it.each([
    ['203.0.113.7', '203.0.113.0/24'],
    ['::ffff:203.0.113.7', '203.0.113.0/24'],
    ['0:0:0:0:0:ffff:cb00:7107', '203.0.113.0/24'],
    ['2001:db8:1:2::1', '2001:db8:1::/48'],
    ['2001:db8:1:ff00::1', '2001:db8:1::/48'],
    [undefined, 'unknown'],
  ])('%s lies in %s', (address, key) => expect(blockKey(address)).toBe(key));

  // A block key keeps three 16-bit groups, so 600 and 6ff in the fourth group both fall under
  // 2001:db8:5::/48.
  it('puts a whole /56 into one block and neighbouring /48s and /24s apart', () => {
    expect(blockKey('2001:db8:5:600::1')).toBe(blockKey('2001:db8:5:6ff:ffff::1'));
    expect(blockKey('2001:db8:5::1')).not.toBe(blockKey('2001:db8:6::1'));
    expect(blockKey('198.51.100.1')).not.toBe(blockKey('198.51.101.1'));
  });
});
