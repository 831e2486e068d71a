import { describe, expect, it } from 'vitest';
import { latinDigits, onlyDigits } from './digits';

describe('digits typed on a Bangla keyboard', () => {
  it.each<[string, string, string]>([
    ['০১২৩৪৫৬৭৮৯', '0123456789', '0123456789'],
    ['+৮৮০ ১৭১২-৩৪৫৬৭৮', '+880 1712-345678', '8801712345678'],
    ['০1২3', '0123', '0123'],
    // Bengali letters that are not digits stay letters, and are no digits.
    ['টাকা ৫০০', 'টাকা 500', '500'],
    ['', '', ''],
  ])('%s', (typed, latin, digits) => {
    expect(latinDigits(typed)).toBe(latin);
    expect(onlyDigits(typed)).toBe(digits);
  });
});
