/*
 * Pins down the wording and order of the system prompt and the way chat history is trimmed to a
 * budget. The language rules are computed once at the top and reused as expected values, so the
 * prompt tests check which rule is chosen, while the exact English text is checked in one place.
 * Many cases split the prompt at newlines and read lines by index, so adding, removing or moving a
 * prompt line means updating those indexes.
 */
import { describe, expect, it } from 'vitest';
import { MANAGER_ENGINE } from '../api/constants';
import { PC_PROMPT } from './pcPrompts';
import {
  buildMessages,
  languageRule,
  REPLY_LANGUAGES,
  replyLanguage,
  systemPrompt,
  VOICE_CHOICES,
} from './persona';
import type { Profile } from './profile';

/**
 * The opening words of the Banglish line, enough to find it with startsWith whatever follows.
 */
const BANGLISH = 'Bangla written in Latin letters (Banglish)';
const EN_RULE = languageRule('en');
const BN_RULE = languageRule('bn');
const AUTO_RULE = languageRule('auto');

describe('reply language', () => {
  // The last row needs its cast because the Profile type has no null there. It shows that a null
  // choice is treated like an absent one and the app language decides.
  it.each<[string, Profile | null | undefined, string]>([
    ['empty profile', {}, 'bn'],
    ['no profile', undefined, 'bn'],
    ['app language en', { language: 'en' }, 'en'],
    ['app language bn', { language: 'bn' }, 'bn'],
    ['reply language wins over app language', { language: 'en', replyLanguage: 'bn' }, 'bn'],
    ['automatic', { language: 'en', replyLanguage: 'auto' }, 'auto'],
    ['null reply language falls back', { language: 'en', replyLanguage: null as unknown as 'bn' }, 'en'],
  ])('%s', (_, profile, expected) => {
    expect(replyLanguage(profile)).toBe(expected);
  });

  it('gives three distinct rules and the Bangla rule for unknown codes', () => {
    expect(new Set([EN_RULE, BN_RULE, AUTO_RULE]).size).toBe(3);
    expect(languageRule('fr')).toBe(BN_RULE);
    expect(languageRule('')).toBe(BN_RULE);
    expect(EN_RULE).toBe(
      'Always speak and write English. Never switch to Hindi, Urdu or any other language unless the user explicitly asks you to.',
    );
    // The prompt is joined with newlines and its first line is compared with the rule, so a line
    // break inside a rule would shift every index used below.
    for (const rule of [EN_RULE, BN_RULE, AUTO_RULE]) expect(rule).not.toContain('\n');
  });

  it('offers the settings choices in order', () => {
    expect(REPLY_LANGUAGES.map((r) => r.id)).toEqual(['bn', 'en', 'auto']);
    expect(REPLY_LANGUAGES[2].label).toBe('আমি যে ভাষায় বলি');
    expect(VOICE_CHOICES.map((v) => v.id)).toEqual(['Kore', 'Aoede', 'Leda', 'Puck', 'Charon', 'Orus']);
    // দৃঢ় keeps its nukta as a separate code point
    expect([...VOICE_CHOICES[5].label].slice(0, 4).map((c) => c.codePointAt(0))).toEqual([
      0x09a6, 0x09c3, 0x09a2, 0x09bc,
    ]);
  });
});

describe('systemPrompt', () => {
  it.each<[string, Profile, string, boolean]>([
    ['empty profile', {}, BN_RULE, true],
    ['English app', { language: 'en' }, EN_RULE, false],
    ['automatic', { replyLanguage: 'auto' }, AUTO_RULE, false],
    ['Bangla reply in an English app', { language: 'en', replyLanguage: 'bn' }, BN_RULE, true],
  ])('%s: language rule first, Banglish line only for Bangla', (_, profile, rule, banglish) => {
    const lines = systemPrompt(profile).split('\n');
    expect(lines[0]).toBe(rule);
    expect(lines.some((l) => l.startsWith(BANGLISH))).toBe(banglish);
    // Lines that do not apply are empty strings until systemPrompt filters them out; an empty line
    // here would mean one had slipped through.
    expect(lines).not.toContain('');
  });

  // Three spaces trim to an empty string, which selects the default name. The padded name must
  // come out trimmed in both lines that mention it.
  it('introduces a blank-named assistant as Juvo and a renamed one by its name', () => {
    expect(systemPrompt({ agentName: '   ' }).split('\n')[1]).toBe(
      'You are Juvo, a personal AI agent made by Juvo Automation (Bangladesh). The app is called Juvo Agent.',
    );
    const lines = systemPrompt({ agentName: ' Mina ' }).split('\n');
    expect(lines[1]).toBe(
      'You are Mina, a personal AI agent made by Juvo Automation (Bangladesh). The app is called Juvo Agent.',
    );
    expect(lines[2]).toBe(
      'Never say you were made by Google, OpenAI or any other company; you are Mina by Juvo Automation.',
    );
  });

  // A null profile answers in Bangla, so the Banglish line takes index 3. With an English reply
  // that line drops out and everything after it moves up by one.
  it('holds the fixed lines in order for a plain profile', () => {
    const lines = systemPrompt(null).split('\n');
    // The last slot is filled from the result itself, because that line is matched by a pattern
    // straight after.
    expect(lines.slice(3, 7)).toEqual([
      'Bangla written in Latin letters (Banglish) or speech transcribed as Hindi/Urdu is still Bangla: answer in Bangla.',
      'Be warm, short and practical. Use simple words. Use lists only when they help.',
      'Answers may be read aloud, so keep them conversational and avoid tables and code unless asked.',
      lines[6],
    ]);
    expect(lines[6]).toMatch(/^You cannot control the computer right now\..*"পিসি কন্ট্রোল"/);
    expect(lines[7]).toContain('Claude Code');
    expect(lines[7]).toContain(`Juvo Manager (জুভো ম্যানেজার) and its engine ${MANAGER_ENGINE} (`);
    expect(lines.slice(8)).toEqual([
      'If a request is unclear or could mean two things, ask one short question instead of guessing.',
      'If you cannot do something, say so plainly and suggest the next step.',
      'Never ask for passwords, OTP codes or bank/bKash PINs.',
    ]);
  });

  it('puts in the PC prompt only when PC control is on', () => {
    expect(systemPrompt({ pcControl: true })).toContain(PC_PROMPT);
    expect(systemPrompt({ pcControl: true })).not.toContain('You cannot control the computer right now.');
    expect(systemPrompt({ pcControl: false })).not.toContain(PC_PROMPT);
  });

  // With 31 notes and room for 30, only note 1 is dropped. The tail of 32 lines is the name line,
  // the heading and the 30 notes.
  it('names the user and lists only the last 30 notes, oldest first', () => {
    const notes = Array.from({ length: 31 }, (_, i) => `note ${i + 1}`);
    const prompt = systemPrompt({ userName: 'Rahim', notes });
    const tail = prompt.split('\n').slice(-32);
    expect(tail[0]).toBe("The user's name is Rahim.");
    expect(tail[1]).toBe('Things the user asked you to remember:');
    expect(tail.slice(2)).toEqual(notes.slice(1).map((n) => `- ${n}`));
    // The newline at the end matters: without it the text would also match notes 10 to 19.
    expect(prompt).not.toContain('- note 1\n');
  });

  it('has no name or remember block without them', () => {
    const prompt = systemPrompt({ userName: '', notes: [] });
    expect(prompt).not.toContain("The user's name");
    // Searches the whole prompt, so using this word in any of the fixed lines would break the test
    // as well.
    expect(prompt).not.toContain('remember');
  });
});

describe('buildMessages', () => {
  // Pads the number with x to an exact length, so entries stay distinguishable while their share
  // of the budget is known.
  const entry = (n: number, length = 1500) => ({
    role: 'user' as const,
    content: String(n).padEnd(length, 'x'),
  });

  // Eight entries of 1500 characters come to exactly 12000, which still fits; a ninth would make
  // 13500. With the system message that gives nine messages, and entries 0 and 1 are left out.
  it('takes the newest entries that fit the budget, oldest first', () => {
    const history = Array.from({ length: 10 }, (_, i) => entry(i));
    const messages = buildMessages(history, {});
    expect(messages).toHaveLength(9);
    expect(messages[0]).toEqual({ role: 'system', content: systemPrompt({}) });
    expect(messages.slice(1)).toEqual(history.slice(2));
  });

  // The 13000-character entry is over the default budget but is taken because nothing has been
  // taken before it. The older one would bring the total to 13010 and is dropped.
  it('always sends the newest entry, even over the budget', () => {
    const messages = buildMessages([entry(1, 10), entry(2, 13000)], {});
    expect(messages).toHaveLength(2);
    expect(messages[1]!.content).toHaveLength(13000);
  });

  // The two chat entries add up to 60 + 50 = 110, exactly the budget. If the 5000 characters of
  // the system entry counted, the user entry would be lost.
  it('never sends system entries and does not count them', () => {
    const history = [
      entry(1, 50),
      { role: 'system' as const, content: 'x'.repeat(5000) },
      { role: 'assistant' as const, content: 'y'.repeat(60) },
    ];
    const messages = buildMessages(history, { language: 'en' }, 110);
    expect(messages.map((m) => m.role)).toEqual(['system', 'user', 'assistant']);
    expect(messages[0]!.content).toBe(systemPrompt({ language: 'en' }));
  });

  // Going backwards, the totals are 5 and then 105, which ends the loop. The oldest entry would
  // have fitted, but taking it would leave a gap in the conversation.
  it('stops at the first entry that overflows', () => {
    const history = [entry(1, 5), entry(2, 100), entry(3, 5)];
    expect(buildMessages(history, {}, 50).slice(1)).toEqual([history[2]]);
  });
});
