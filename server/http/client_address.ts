import { isIP } from 'node:net';

/**
 * The key under which a client is counted by every per-client limit and share: an IPv4 address
 * as it is (also when it reaches a `::` listener as `::ffff:a.b.c.d`), an IPv6 address by its /64,
 * because one subscriber is routinely handed a whole /64 and could otherwise count as endless
 * clients. Anything unreadable is counted as itself.
 */
export function clientKey(address: string | undefined): string {
  return keyOf(address, 4, 4);
}

/**
 * The address block a client belongs to: an IPv4 /24 or an IPv6 /48 (a site's usual delegation,
 * 65 536 /64s). Block limits and shares sit above the per-client ones, so one home or one
 * carrier's range cannot count as endless clients either.
 */
export function blockKey(address: string | undefined): string {
  return keyOf(address, 3, 3);
}

/** `v4Bytes` leading bytes of an IPv4 address, `v6Groups` leading groups of an IPv6 one. */
function keyOf(address: string | undefined, v4Bytes: number, v6Groups: number): string {
  if (!address) return 'unknown';
  const bare = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped && isIP(mapped[1]) === 4) return v4Key(mapped[1].split('.').map(Number), v4Bytes);
  if (isIP(bare) === 4) return v4Key(bare.split('.').map(Number), v4Bytes);
  if (isIP(bare) !== 6) return bare;
  const groups = expandIPv6(bare);
  if (groups.length === 8 && groups.slice(0, 6).join(':') === '0:0:0:0:0:ffff') {
    const [hi, lo] = [parseInt(groups[6], 16), parseInt(groups[7], 16)];
    return v4Key([hi >> 8, hi & 255, lo >> 8, lo & 255], v4Bytes);
  }
  return `${groups.slice(0, v6Groups).join(':')}::/${v6Groups * 16}`;
}

function v4Key(bytes: number[], kept: number): string {
  return kept === 4 ? bytes.join('.') : `${[...bytes.slice(0, kept), ...Array<number>(4 - kept).fill(0)].join('.')}/${kept * 8}`;
}

/** The eight groups of an IPv6 address, without leading zeros (an embedded IPv4 tail is read too). */
function expandIPv6(address: string): string[] {
  let text = address.toLowerCase();
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail !== undefined && tail !== '' ? tail.split(':') : [];
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((g) => parseInt(g, 16).toString(16));
}
