/*
 * Pins which transcripts count as noise; a bracketed tag is removed before letters are counted, so
 * "[laughs] a" is junk while "[music] জুভো শুনছো" is kept.
 */
import { describe, expect, it } from 'vitest';
import { isJunkTranscript } from './junkTranscript';

describe('isJunkTranscript', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['[music]', true],
    ['(noise) <unk>', true],
    ['১২৩।', true],
    ['12, 34 - 56!', true],
    ['"…"', true],
    ['a', true],
    ['ক', true],
    ['[laughs] a', true],
    ['hello', false],
    ['জুভো', false],
    ['না', false],
    ['ok।', false],
    ['[music] জুভো শুনছো', false],
  ])('%j → %s', (text, junk) => {
    expect(isJunkTranscript(text)).toBe(junk);
  });
});
