/*
 * Checks the wording and the order of the prompt lines that ask for ideas. Small helpers build a
 * brand from overrides, split the system message into lines and parse the JSON example back out of
 * its last line. The cases then vary characters, mode, footage source, recent topics and insights,
 * and look at which lines appear and where. Much of the text is matched by its prefix, so
 * rewording the start of a prompt line breaks these tests even when the logic is unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { BrandFields, Insights } from '../api/contentTypes';
import { emptyBrand } from './contentCatalogue';
import { ideaMessages, insightLines } from './ideaPrompt';

/**
 * Overrides are spread last and win. Several cases count on emptyBrand() supplying the human_touch
 * mode, since they expect its mode line without setting it.
 */
const brand = (over: Partial<BrandFields> = {}): BrandFields => ({
  ...emptyBrand(),
  name: 'Cooking BD',
  ...over,
});

/**
 * An omitted count or format arrives as undefined and so takes the defaults of ideaMessages, 5 and
 * 'short'. The character block holds line breaks of its own, so it spreads over several entries
 * here.
 */
function systemLines(b: BrandFields, recent: string[] = [], count?: number, format?: 'short' | 'long') {
  const [system, user] = ideaMessages(b, recent, count, format);
  return { lines: String(system!.content).split('\n'), user: user!.content, role: system!.role };
}

/**
 * Cutting from the first to the last brace works because the words around the example contain no
 * braces.
 */
function example(lines: string[]) {
  const last = lines.at(-1)!;
  const json = last.slice(last.indexOf('{'), last.lastIndexOf('}') + 1);
  return JSON.parse(json) as { ideas: Record<string, unknown>[] };
}

describe('ideaMessages', () => {
  it('asks a plain human-touch brand for five shorts by default', () => {
    const { lines, user, role } = systemLines(brand());
    expect(role).toBe('system');
    // The request is in Bangla, but the count inside it stays an ASCII digit.
    expect(user).toBe('5টা নতুন ভিডিও আইডিয়া দাও।');
    expect(lines[1]).toBe('Brand: Cooking BD. Niche: -. Audience: -. Tone: -.');
    expect(lines.some((l) => l.startsWith('Recurring characters'))).toBe(false);
    expect(lines.some((l) => l.includes('Do not repeat'))).toBe(false);
    expect(lines.find((l) => l.startsWith('Each idea is'))).toBe(
      'Each idea is a vertical short video of 20-45 seconds for Reels, Shorts and TikTok. Language of everything the audience hears or reads: Bangla (Bengali script).',
    );
    // The dot does not match a line break, so this also proves that the example stays on one line.
    expect(lines.at(-1)).toMatch(/^Reply with JSON only, no markdown: \{.*\} with exactly 5 ideas\.$/);
    const idea = example(lines).ideas[0]!;
    // Comparing the keys as an array fixes their order too, and shows that voiceover is absent for
    // an unvoiced brand.
    expect(Object.keys(idea)).toEqual([
      'topic',
      'hook',
      'title',
      'script',
      'scenes',
      'caption',
      'hashtags',
      'why',
      'needs_from_owner',
    ]);
    expect(idea.scenes).toEqual([{ seconds: 3, visual: '', on_screen_text: '', voice: '', sound: '' }]);
    expect(idea.hashtags).toEqual(['']);
  });

  it('writes a dialog for named characters and marks a voiced cast', () => {
    // The second character has a blank name and must vanish from the prompt. Mama has a voice_id,
    // which is what turns on voiceover for this brand although its mode is not full_ai.
    const b = brand({
      characters: [
        { name: ' Mama ', look: 'old', personality: '', voice: { voice_id: 'el-1' }, picture_hint: 'mama' },
        { name: '  ', look: 'x', personality: 'y', voice: null, picture_hint: '' },
      ],
      hooks: 'questions',
      banned: 'politics',
      character: 'a cheerful cook',
      language: 'bn+en',
    });
    const { lines } = systemLines(b, [], 2, 'long');
    const at = (prefix: string) => lines.findIndex((l) => l.startsWith(prefix));
    // The name is trimmed and the empty personality shows as a dash.
    expect(lines[at('Recurring characters') + 1]).toBe('- Mama: looks: old; talks and behaves: -');
    expect(lines.filter((l) => l.startsWith('- '))).toHaveLength(1);
    // Index 2 puts the host right after the opening role line and the brand line.
    expect(at("The channel's character / host")).toBe(2);
    // The dialog rule refers to the names "as written above", so it has to follow the character
    // list.
    expect(at('Every video is a dialog')).toBeGreaterThan(at('Recurring characters'));
    expect(at("Each character's lines are read")).toBe(at('Every video is a dialog') + 1);
    expect(at('Hook styles that work for this brand: questions')).toBeGreaterThan(0);
    expect(at('Never use these topics or words: politics')).toBeGreaterThan(0);
    expect(lines.find((l) => l.startsWith('Each idea is'))).toContain(
      'a horizontal YouTube video of 6-10 minutes. Language of everything the audience hears or reads: Bangla with natural English words (as Bangladeshi creators speak).',
    );
    expect(at('Break each long video into 12-25 scenes')).toBeGreaterThan(0);
    const idea = example(lines).ideas[0]!;
    expect(idea.voiceover).toBe(true);
    // The speaker and cast keys appear in the example only for a brand with named characters,
    // placed between seconds and visual.
    expect(Object.keys((idea.scenes as object[])[0]!)).toEqual([
      'seconds',
      'speaker',
      'cast',
      'visual',
      'on_screen_text',
      'voice',
      'sound',
    ]);
  });

  // The two booleans say whether the example carries voiceover and whether the line about the
  // characters' own voices is present. In the last row the full AI mode line already asks for
  // voiceover, so the separate voice line is left out even though the character has a voice.
  it.each<[string, Partial<BrandFields>, boolean, boolean]>([
    ['full AI without characters', { mode: 'full_ai' }, true, false],
    [
      'human touch with an unvoiced character',
      { characters: [{ name: 'A', look: '', personality: '', voice: null, picture_hint: '' }] },
      false,
      false,
    ],
    [
      'full AI with a voiced character',
      {
        mode: 'full_ai',
        characters: [{ name: 'A', look: '', personality: '', voice: { voice_id: 'v' }, picture_hint: '' }],
      },
      true,
      false,
    ],
  ])('%s', (_, over, voiced, castVoiceLine) => {
    const { lines } = systemLines(brand(over));
    expect('voiceover' in example(lines).ideas[0]!).toBe(voiced);
    expect(lines.some((l) => l.startsWith("Each character's lines are read"))).toBe(castVoiceLine);
    const full = over.mode === 'full_ai';
    expect(lines.some((l) => l.startsWith('This channel is fully AI-made.'))).toBe(full);
  });

  it.each<[string, string]>([
    ['drive', 'Drive footage or to film'],
    ['mixed', "when the owner's Drive footage has nothing that fits"],
    ['ai', 'precise picture prompt'],
  ])('writes the %s footage rule into the mode line', (source, words) => {
    const { lines } = systemLines(brand({ footage_source: source as BrandFields['footage_source'] }));
    // The footage words must sit in the same line that opens with the mode sentence, which shows
    // that the rule is joined into it and not added as its own line.
    expect(lines.find((l) => l.includes(words))).toMatch(/^This channel must be monetizable/);
  });

  it('lists at most 40 recent topics', () => {
    // The topics run from t0 to t44, and the first 40 are kept, so t39 is the last one. The
    // heading shares a piece with t0 when the line is split, which is why the count is exactly 40.
    const topics = Array.from({ length: 45 }, (_, i) => `t${i}`);
    const { lines } = systemLines(brand(), topics);
    const line = lines.find((l) => l.startsWith('Do not repeat these recent topics: '))!;
    expect(line.split('; ')).toHaveLength(40);
    expect(line.endsWith('; t39')).toBe(true);
  });

  it('feeds what the views taught after the general rules', () => {
    const { lines } = systemLines(brand({ insights: { rules: ['Short hooks'] } }), ['x']);
    // This brand has rules but no works or avoid lists, so the rules follow the heading directly,
    // with the recent topics right behind them.
    const learned = lines.findIndex((l) => l.startsWith('Learned from'));
    expect(lines[learned + 1]).toBe('Rules for new ideas: 1. Short hooks');
    expect(lines[learned + 2]).toBe('Do not repeat these recent topics: x');
  });
});

describe('insightLines', () => {
  // The second row does carry a works entry, yet without rules or next topics nothing is written.
  it.each<[string, Insights | null]>([
    ['no insights', null],
    ['only a note', { note: 'too few views', works: ['x'] }],
  ])('is empty for %s', (_, insights) => {
    expect(insightLines(insights)).toEqual([]);
  });

  it('numbers the rules and marks new directions', () => {
    // The empty avoid list leaves no line behind, and the suffix goes just to the topic whose
    // explore flag is true.
    expect(
      insightLines({
        works: ['recipes', 'fast cuts'],
        avoid: [],
        rules: ['Hook in 1 s', 'Show the result'],
        next_topics: [
          { topic: 'Biryani', explore: false },
          { topic: 'Vegan', explore: true },
        ],
      }),
    ).toEqual([
      "Learned from this brand's real views in the last 4 weeks – follow it:",
      'What works: recipes; fast cuts',
      'Rules for new ideas: 1. Hook in 1 s 2. Show the result',
      'Suggested next topics (about 4 of 5 ideas should build on the proven ones, about 1 of 5 may test the new direction): Biryani; Vegan (new direction)',
    ]);
  });
});
