/*
 * Pins down which transcripts wake the assistant and what command is left over. The split between
 * "" (called, nothing said after the name) and null (not called) matters throughout, and `toBe`
 * keeps the two apart.
 */
import { describe, expect, it } from 'vitest';
import { parseWake } from './wake';

describe('parseWake', () => {
  it.each<[string, string | null]>([
    ['Juvo, open YouTube', 'open youtube'],
    ['hey juvo what time is it?', 'what time is it'],
    ['Hello, Juvo!', ''],
    ['জুভো আজকের আবহাওয়া বলো', 'আজকের আবহাওয়া বলো'],
    ['হ্যালো জুভো', ''],
    ['ok "jubo": call mom', 'call mom'],
    ['hey juno play music', 'play music'],
    ['এই জুনো গান চালাও', 'গান চালাও'],
    ['juno play music', null],
    ['hey uh juvo play', null],
    ['so I told juvo', null],
    ['hi hi hi juvo', null],
    ['', null],
    ['   ', null],
  ])('%j -> %j', (text, expected) => {
    expect(parseWake(text)).toBe(expected);
  });

  it('wakes a renamed assistant by its new name and the default forms, not by loose mishearings', () => {
    // The padded, capitalised name still matches, since name and transcript are both trimmed and
    // lowercased.
    expect(parseWake('Mina call Karim', ' Mina ')).toBe('call karim');
    expect(parseWake('hey mina', 'Mina')).toBe('');
    expect(parseWake('juvo call Karim', 'Mina')).toBe('call karim');
    // 'juno' counts after a greeting just while the assistant has its default name.
    expect(parseWake('hey juno play music', 'Mina')).toBeNull();
    expect(parseWake('ok mina', '')).toBeNull();
    expect(parseWake('juvo', '')).toBe('');
  });

  it('never wakes a two-word name by a single word', () => {
    // The transcript is compared word by word, so a name with a space in it equals no single word.
    expect(parseWake('hey mina', 'Mina Rani')).toBeNull();
    expect(parseWake('hey juvo now', 'Mina Rani')).toBe('now');
  });
});
