/*
 * Fixes which replies count as claiming a finished action and how typed phone numbers become
 * international digits.
 */
import { describe, expect, it } from 'vitest';
import { claimsDone, whatsappPhone } from './agentChecks';

// Wording decides, not meaning: 'I have not done it yet' counts as a claim, while the 'done'
// inside 'Abandoned' does not.
describe('claimsDone', () => {
  it.each<[string, boolean]>([
    ['মেসেজটা পাঠিয়েছি।', true],
    ['পাঠিয়ে দিয়েছি', true],
    ['পাঠিয়েদিয়েছি', true],
    ['পাঠিয়দিয়েছি', true],
    ['ফাইলটা খুলে দিয়েছি', true],
    ['সফলভাবে সেভ হলো', true],
    ['It is DONE', true],
    ['I have not done it yet', true],
    ['Message sent.', true],
    ['Saved successfully', true],
    ['maine bhej diya', true],
    ['Abandoned the plan', false],
    ['the sender is away', false],
    ['পাঠানো গেল না, আবার চেষ্টা করুন', false],
    ['I could not send it', false],
  ])('%j -> %s', (text, expected) => {
    expect(claimsDone(text)).toBe(expected);
  });

  it('does not match the precomposed form of য়', () => {
    expect(claimsDone('পাঠি\u09dfেছি')).toBe(false);
  });
});

// Eleven digits from 0 gain 88, and ten from 1 gain 880. Ten from 2 stay as typed, while 5 or 16
// digits give null, as do letters or a second plus.
describe('whatsappPhone', () => {
  it.each<[string, string | null]>([
    ['01711-234567', '8801711234567'],
    ['+880 1711 234567', '8801711234567'],
    ['১৭১১২৩৪৫৬৭', '8801711234567'],
    ['(017) 11 23 45 67', '8801711234567'],
    ['+44 20 7946 0958', '442079460958'],
    ['2079460958', '2079460958'],
    ['12345', null],
    ['1234567890123456', null],
    ['01711abc567', null],
    ['++8801711234567', null],
    ['', null],
  ])('%j -> %j', (text, expected) => {
    expect(whatsappPhone(text)).toBe(expected);
  });
});
