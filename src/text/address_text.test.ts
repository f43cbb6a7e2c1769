/*
 * Checks that district and detail survive being joined and split again, and how the stored text
 * reads on a card.
 */
import { describe, expect, it } from 'vitest';
import { addressLine, joinAddress, splitAddress } from './address_text';

describe('address text', () => {
  it.each([
    // area, detail, stored, card line
    ['徐汇区', '漕溪北路88号', '徐汇区#漕溪北路88号', '徐汇区 漕溪北路88号'],
    ['朝阳区', '望京SOHO T1#1203室', '朝阳区#望京SOHO T1#1203室', '朝阳区 望京SOHO T1 1203室'],
    ['', '人民路1号', '#人民路1号', ' 人民路1号'],
    ['黄浦区', '', '黄浦区#', '黄浦区 '],
  ])('district %j with detail %j is stored as %j and listed as %j, and splits back', (area, detail, stored, line) => {
    expect(joinAddress(area, detail)).toBe(stored);
    expect(addressLine(stored)).toBe(line);
    // The row with "T1#1203室" shows why the first "#" counts: cutting at the last would move
    // "望京SOHO T1" into the district.
    expect(splitAddress(stored)).toEqual({ area, detail });
  });

  // The first two texts do not come back from a join: "人民路1号" splits to an empty area, and joining
  // those parts gives "#人民路1号".
  it.each([
    ['人民路1号', { area: '', detail: '人民路1号' }],
    ['', { area: '', detail: '' }],
    ['#', { area: '', detail: '' }],
    ['a##b', { area: 'a', detail: '#b' }],
  ])('%j without a district in front splits to %j', (stored, parts) => {
    expect(splitAddress(stored)).toEqual(parts);
  });
});
