import { describe, expect, it } from 'vitest';
import {
  formatShareCode,
  formatShareCodeInput,
  normalizeShareCode,
  shareQrContent,
} from '../../../src/features/sharing/domain/share_code';

describe('share codes', () => {
  it.each([
    // text, its code, how the text itself shows
    ['ABCD1234', 'ABCD1234', 'ABCD-1234'],
    ['  norveta:abcd-1234 ', 'ABCD1234', '  norveta:abcd-1234 '],
    ['ab cd 12 34', 'ABCD1234', 'ab cd 12 34'],
    ['\tabcd\n1234\n', 'ABCD1234', '\tabcd\n1234\n'],
    ['ABCD-1234', 'ABCD1234', 'ABCD-1234'],
    ['X:Y:ABCD1234', 'ABCD1234', 'X:Y:ABCD1234'],
    ['ABCD:1234WXYZ', '1234WXYZ', 'ABCD:1234WXYZ'],
    ['ABCD-123', undefined, 'ABCD--123'],
    ['ABCDE12345', undefined, 'ABCDE12345'],
    ['ABCD1234:', undefined, 'ABCD1234:'],
    ['ÀBCD1234', undefined, 'ÀBCD-1234'],
    // The same accents sent decomposed, a letter then its mark, are no code characters either.
    ['A\u0300BCD1234', undefined, 'A\u0300BCD1234'],
    ['ABCDE\u0301123', undefined, 'ABCDE\u0301123'],
    ['ABC', undefined, 'ABC'],
    ['', undefined, ''],
  ])('%j holds the code %j and shows as %j', (text, code, shown) => {
    expect(normalizeShareCode(text)).toBe(code);
    expect(formatShareCode(text)).toBe(shown);
  });

  it('puts the raw code after the prefix in the QR content, which reads back as the code', () => {
    expect(shareQrContent('ABCD1234')).toBe('NORVETA:ABCD1234');
    expect(normalizeShareCode(shareQrContent('ABCD1234'))).toBe('ABCD1234');
  });
});

describe('the code field', () => {
  it.each([
    ['abcd12345', 'ABCD-1234'],
    ['ab-', 'AB'],
    ['abcd', 'ABCD'],
    ['abcd1', 'ABCD-1'],
    ['ABCD-', 'ABCD'],
    ['ABCD-12', 'ABCD-12'],
    ['a b.c_d é1', 'ABCD-1'],
    // The "é" above, sent as "e" and its accent.
    ['a b.c_d e\u03011', 'ABCD-1'],
    ['NORVETA:ABCD1234', 'NORV-ETAA'],
    ['', ''],
  ])('turns typed %j into %j with the cursor at the end', (typed, text) => {
    expect(formatShareCodeInput(typed)).toEqual({ text, cursor: text.length });
  });
});
