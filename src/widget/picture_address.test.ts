/*
 * Pins down, as tables of inputs and expected results, how a shown width and a pixel ratio select
 * a served width, and which addresses are rewritten to that width or come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { pictureAddress, pictureWidth } from './picture_address';

describe('the width a picture is fetched in', () => {
  // 93 at ratio 2 needs 186 pixels, just past 180, so 360 is chosen, while 90 at 2 needs exactly
  // 180 and stays there. 411 at 3 needs 1233, beyond the largest width, and gets 1080. Ratios 0
  // and NaN count as 1.
  it.each([
    [93, 1, 180],
    [90, 2, 180],
    [93, 2, 360],
    [93, 3, 360],
    [180, 1, 180],
    [181, 1, 360],
    [164, 2, 360],
    [360, 2, 720],
    [360, 3, 1080],
    [411, 3, 1080],
    [38, 0, 180],
    [100, Number.NaN, 180],
  ])('%s wide at ratio %s → %s', (shown, ratio, width) => expect(pictureWidth(shown, ratio)).toBe(width));
});

describe('the address a picture is fetched from', () => {
  // The host plays no part in the match; the form of the path decides. The 16-digit photo name
  // stays as it is because the pattern wants exactly 32 hex digits.
  it.each([
    ['http://127.0.0.1:8080/pics/bouquet-12-3.png', 90, 2, 'http://127.0.0.1:8080/pics/bouquet-12-3-180.webp'],
    ['https://cdn.shop.example/static/pics/banner-1-3.png', 360, 3, 'https://cdn.shop.example/static/pics/banner-1-3-1080.webp'],
    ['http://127.0.0.1:8080/photos/0123456789abcdef0123456789abcdef.png', 80, 2, 'http://127.0.0.1:8080/photos/0123456789abcdef0123456789abcdef-180.webp'],
    ['http://127.0.0.1:8080/photos/0123456789abcdef.png', 80, 2, 'http://127.0.0.1:8080/photos/0123456789abcdef.png'],
    // Not the shop's form: another back end's pictures, older addresses without a version, queries.
    ['http://127.0.0.1:8080/pics/bouquet-12.png', 93, 2, 'http://127.0.0.1:8080/pics/bouquet-12.png'],
    ['https://other.example/pics/a.png', 93, 2, 'https://other.example/pics/a.png'],
    ['https://other.example/img/bouquet-12-3.png', 93, 2, 'https://other.example/img/bouquet-12-3.png'],
    ['http://127.0.0.1:8080/pics/bouquet-12-3.png?x=1', 93, 2, 'http://127.0.0.1:8080/pics/bouquet-12-3.png?x=1'],
    ['http://127.0.0.1:8080/pics/bouquet-12-3-360.webp', 93, 2, 'http://127.0.0.1:8080/pics/bouquet-12-3-360.webp'],
    // No width given: the picture fills its box, so the full picture is fetched.
    ['http://127.0.0.1:8080/pics/bouquet-12-3.png', undefined, 2, 'http://127.0.0.1:8080/pics/bouquet-12-3.png'],
  ])('%s shown %s wide at %s → %s', (address, shown, ratio, expected) => expect(pictureAddress(address, shown, ratio)).toBe(expected));
});
