/*
 * Checks the detail page's text helpers without drawing anything: the word and pictures for a
 * rating, the choice between a commodity's own text and the default, and the list of service
 * notes. The titles and one default are spelled out here, so changing that wording means changing
 * both places.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { FlowerInfoSchema } from '../proto/com/brevantolimar/object_pb.js';
import { DEFAULT_TIPS, SERVICE_NOTES, noteText, ratingWord, starPicture, tipsText } from './detail_texts';

describe('ratings', () => {
  // The rows 2, 3 and 4 surround the one rating that reads "满意"; the unset rating has to behave
  // like 0.
  it.each([
    [0, '不满意', 0],
    [2, '不满意', 2],
    [3, '满意', 3],
    [4, '很满意', 4],
    [5, '很满意', 5],
    [undefined, '不满意', 0],
  ])('%p stars read %p with %p full stars', (stars, word, full) => {
    expect(ratingWord(stars)).toBe(word);
    const pictures = [1, 2, 3, 4, 5].map((n) => starPicture(stars, n));
    expect(pictures.filter((p) => p === 'images/ic_star_2.png')).toHaveLength(full);
    // Together with the count above, this accounts for all five positions, so no other picture
    // name can slip in.
    expect(pictures.filter((p) => p === 'images/ic_star_0.png')).toHaveLength(5 - full);
    // Full stars come first.
    expect(pictures.slice(0, full).every((p) => p === 'images/ic_star_2.png')).toBe(true);
  });
});

describe('texts with defaults', () => {
  it('uses the commodity text when set and the default when empty or unset', () => {
    const own = create(FlowerInfoSchema, { tips: '今日下单，明日送达', refundInstr: '七天可退' });
    // Covers both ways of having no text: `tips` is never set, `refundInstr` is set but empty.
    const bare = create(FlowerInfoSchema, { refundInstr: '' });
    expect(tipsText(own)).toBe('今日下单，明日送达');
    expect(tipsText(bare)).toBe(DEFAULT_TIPS);
    const refund = SERVICE_NOTES.find((n) => n.title === '退换货说明')!;
    expect(noteText(own, refund)).toBe('七天可退');
    expect(noteText(bare, refund)).toBe('鲜花不接受7天无理由退换货，如有质量问题，请在签收后24小时内联系客服。');
  });

  it('has the five notes in order, the care note as three lines', () => {
    expect(SERVICE_NOTES.map((n) => n.title)).toEqual(['运输说明', '养护说明', '特别说明', '退换货说明', '关于售后']);
    const care = SERVICE_NOTES[1].defaultText.split('\r\n');
    expect(care).toHaveLength(3);
    expect(care.every((line) => line.startsWith('·'))).toBe(true);
  });
});
