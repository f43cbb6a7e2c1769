/*
 * Pins the exact CSV text: strings that start like a formula gain an apostrophe and quotes,
 * numbers and a plus sign further in stay bare.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvFile } from './csv';

describe('CSV cells', () => {
  it.each([
    ['生日快乐', '生日快乐'],
    [128.8, '128.8'],
    ['-10', `"'-10"`],
    ['=HYPERLINK("http://x","点我")', `"'=HYPERLINK(""http://x"",""点我"")"`],
    ['+86 139', `"'+86 139"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\t=1', `"'\t=1"`],
    ['a,b', '"a,b"'],
    ['说"你好"', '"说""你好"""'],
    ['两行\r\n文字', '"两行\r\n文字"'],
    ['1+1', '1+1'],
  ])('%j is written %s', (value, cell) => expect(csvCell(value)).toBe(cell));

  it('makes a file with a byte-order mark and CRLF rows', () => {
    const file = csvFile([
      ['订单号', '金额'],
      ['1', 88],
    ]);
    // Compared as bytes, because the mark is one character in the string but three in UTF-8.
    expect(Buffer.from(file, 'utf8').subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(file).toBe('\ufeff订单号,金额\r\n1,88\r\n');
  });
});
