/*
 * Checks the text formed from signed, unsigned and absent ids: -94 & 0xff is 162, hence "a2", just
 * as for 0xa2.
 */
import { formTagId } from './tag-id';

describe('tag ids', () => {
  it.each<[readonly number[] | null | undefined, string | null]>([
    [[0x04, 0xa2, 0x1b], '04:a2:1b'],
    [[0x4a, 0x89, 0x26, 0xc4], '4a:89:26:c4'],
    [[4, -94, 27], '04:a2:1b'],
    [[-1, -128, 127, 0], 'ff:80:7f:00'],
    [[0], '00'],
    [[], null],
    [null, null],
    [undefined, null],
  ])('%j forms %j', (bytes, text) => {
    expect(formTagId(bytes)).toBe(text);
  });
});
