/*
 * Checks the text rules applied to speech transcripts, chat messages and spoken replies, mostly as
 * tables of input and expected result. Each table mixes plain hits with near misses, which show
 * whether a rule compares the whole text, whole words or mere fragments. The cases for
 * speakableText use texts of computed length to fix the exact cut position.
 */
import { describe, expect, it } from 'vitest';
import {
  extractRememberNote,
  isStopPhrase,
  looksMisheardHindi,
  speakableText,
  spokenYesNo,
  wantsScreen,
} from './speechRules';

describe('isStopPhrase', () => {
  // The whole utterance has to equal a phrase, so "please stop" fails. Inner spaces are not
  // collapsed, which is why the doubled space in one row fails, though any run of spaces after the
  // lead-in word is accepted.
  it.each<[string, boolean]>([
    ['  Stop! ', true],
    ['আচ্ছা থামো।', true],
    ['আচ্ছা   চুপ করো', true],
    ['থামুন', true],
    ['বিদায়।', true],
    ["That's all.", true],
    ['ঠিক আছে থামো', true],
    ['बस', true],
    ['Bas karo!', true],
    ['stop the music', false],
    ['চুপ  করো', false],
    ['আচ্ছা', false],
    ['আচ্ছাথামো', false],
    ['please stop', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(isStopPhrase(text)).toBe(expected);
  });

  // isStopPhrase does not normalise Unicode, so retyping the list entry with the single code point
  // would swap these two results.
  it('compares বিদায় with its nukta as two code points', () => {
    const precomposed = 'বিদা\u09df';
    expect(isStopPhrase(precomposed)).toBe(false);
    expect(isStopPhrase('বিদা\u09af\u09bc')).toBe(true);
  });
});

describe('speakableText', () => {
  it('drops code, Markdown marks and link targets', () => {
    expect(speakableText('```js\nconst a = 1;\n```')).toBe('');
    expect(speakableText('# Title\n\n**bold** _it_ `x` > quote')).toBe('Title bold it x quote');
    // Pipes are removed but hyphens are not, so the table's divider row leaves its six dashes.
    expect(speakableText('| a | b |\n|---|---|')).toBe('a b ------');
    expect(speakableText('See [the shop](https://shop.example/a) now')).toBe('See the shop now');
    expect(speakableText('one ```a``` two ```b``` three')).toBe('one two three');
  });

  it('keeps a text at the limit whole', () => {
    const text = 'ক'.repeat(1400);
    expect(speakableText(text)).toBe(text);
  });

  // The only sentence mark is at index 599, below the halfway point of 700, so ending there would
  // lose too much of the text.
  it('cuts hard at the limit when the last sentence mark is in the first half', () => {
    const text = `${'ক'.repeat(599)}। ${'খ'.repeat(1399)}`;
    expect(text).toHaveLength(2000);
    expect(speakableText(text)).toBe(text.slice(0, 1400));
  });

  // The expected length is the mark's index plus one: the punctuation stays and the space after it
  // goes. The last row, at index 701, is just past half of 1400.
  it.each([
    ['।', `${'ক'.repeat(1299)}। ${'খ'.repeat(699)}`, 1300],
    ['. ', `${'a'.repeat(1000)}. ${'b'.repeat(998)}`, 1001],
    ['? ', `${'a'.repeat(800)}? ${'b'.repeat(998)}`, 801],
    ['! ', `${'a'.repeat(701)}! ${'b'.repeat(998)}`, 702],
  ])('ends after the latest %j past half the limit', (_, text, length) => {
    const spoken = speakableText(text);
    expect(spoken).toHaveLength(length);
    expect(spoken).toBe(text.slice(0, length));
  });

  // With a limit of 100, a mark at index 50 is not greater than half and is ignored; at index 51
  // it ends the text.
  it('does not end at a mark exactly at half the limit', () => {
    const text = `${'a'.repeat(50)}. ${'b'.repeat(100)}`;
    expect(speakableText(text, 100)).toBe(text.slice(0, 100));
    expect(speakableText(`${'a'.repeat(51)}. ${'b'.repeat(100)}`, 100)).toBe(`${'a'.repeat(51)}.`);
  });
});

describe('looksMisheardHindi', () => {
  // A single Bengali letter outweighs any Hindi word, as the first row shows. "bhindi" contains
  // the listed word "bhi" but has no word boundary after it.
  it.each<[string, boolean]>([
    ['আমি kya করব', false],
    ['mujhe file chahiye', true],
    ['Mujhe', true],
    ['KAR DO please', true],
    ['bhindi is tasty', false],
    ['open the file', false],
    ['क्या हाल है', true],
    ['کیا حال ہے', true],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(looksMisheardHindi(text)).toBe(expected);
  });
});

describe('spokenYesNo', () => {
  // A no word wins in either order, since those are tested first. "nothing" and "okayish" give
  // null because a listed word must have whitespace on both sides once punctuation has become
  // spaces.
  it.each<[string, 'yes' | 'no' | null]>([
    ['ok.', 'yes'],
    ['হ্যাঁ', 'yes'],
    ['হ্যাঁ, না', 'no'],
    ['না, করো', 'no'],
    ['ঠিক আছে', 'yes'],
    ['Yes please', 'yes'],
    ['kar do', 'yes'],
    ['नहीं', 'no'],
    ['cancel it', 'no'],
    ['nothing', null],
    ['okayish', null],
    ['কি বললেন', null],
    ['', null],
  ])('%j -> %s', (text, expected) => {
    expect(spokenYesNo(text)).toBe(expected);
  });
});

describe('extractRememberNote', () => {
  // The prefix must open the message and must not run on into a longer word, in Latin or Bengali
  // script. Notes that span lines are refused.
  it.each<[string, string | null]>([
    ['মনে রাখো: কাল দোকান বন্ধ', 'কাল দোকান বন্ধ'],
    ['মনে রেখো কাল দোকান বন্ধ', 'কাল দোকান বন্ধ'],
    ['Remember - pay rent on 5th', 'pay rent on 5th'],
    ['REMEMBER, call Karim', 'call Karim'],
    ['remember：price 20', 'price 20'],
    ['  remember   my size is L  ', 'my size is L'],
    ['remember', null],
    ['remember:   ', null],
    ['remember: line one\nline two', null],
    ['please remember this', null],
    ['আমার নাম মনে রাখো', null],
    ['Remembered to call?', null],
    ['remembering is hard', null],
    ['মনে রাখোনি কেন', null],
  ])('%j -> %j', (text, expected) => {
    expect(extractRememberNote(text)).toBe(expected);
  });
});

describe('wantsScreen', () => {
  // Both a screen word and a look word are needed. They match as fragments, so Bangla endings are
  // covered and "seen" counts through "see".
  it.each<[string, boolean]>([
    ['স্ক্রিনে কী আছে দেখো', true],
    ['পর্দায় তাকাও', true],
    ['Have you seen my SCREEN?', true],
    ['check the screen', true],
    ['screen', false],
    ['look at me', false],
  ])('%j -> %s', (text, expected) => {
    expect(wantsScreen(text)).toBe(expected);
  });
});
