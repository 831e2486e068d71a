/*
 * Pins how a model reply becomes idea plans, from whole and damaged JSON down to the cleaned
 * fields. The first group goes through parseIdeas and compares topics or complete plans. The
 * second calls objectsInArray directly, to fix where its scan skips, stops and treats brackets as
 * plain text.
 */
import { describe, expect, it } from 'vitest';
import { objectsInArray, parseIdeas } from './ideaParse';

const one = { topic: 'Rice', hook: 'h1' };
/**
 * The quotes and the brace sit inside a string, so a scan that merely counted braces would end
 * this idea too early.
 */
const two = { topic: 'Dal', hook: 'h2 with "quotes" and a } brace' };
const whole = JSON.stringify({ ideas: [one, two] });

describe('parseIdeas', () => {
  // The prose row ends in {smile}, which makes the span from first to last brace invalid JSON and
  // forces the fallback scan. The cut-off row stops inside the hook of Dal, so just Rice is
  // complete.
  it.each<[string, string, string[]]>([
    ['plain JSON', whole, ['Rice', 'Dal']],
    ['prose around the JSON', `Here you go!\n${whole}\nEnjoy {smile}`, ['Rice', 'Dal']],
    ['a markdown fence', `\`\`\`json\n${whole}\n\`\`\``, ['Rice', 'Dal']],
    ['a reply cut off inside the second idea', whole.slice(0, whole.indexOf('brace')), ['Rice']],
    ['a reply cut off before any idea ends', '{"ideas":[{"topic":"Ri', []],
    ['JSON without an ideas list', '{"topic":"Rice"}', []],
    ['no JSON at all', 'Sorry, I cannot help with that.', []],
    ['an empty reply', '', []],
  ])('%s', (_, reply, topics) => {
    expect(parseIdeas(reply).map((i) => i.topic)).toEqual(topics);
  });

  it('drops ideas without a usable topic', () => {
    // A numeric topic is dropped, not turned into text, and a topic of blanks counts as missing.
    const reply = JSON.stringify({
      ideas: [{ topic: '  ' }, { hook: 'x' }, 'text', { topic: 5 }, { topic: ' Ok ' }],
    });
    expect(parseIdeas(reply).map((i) => i.topic)).toEqual(['Ok']);
  });

  it('normalises an idea and its scenes', () => {
    // The 70-character speaker is cut to 60, and the blank cast entry does not use up one of the
    // four places. Seconds of 0 and 'soon' fall back to 3, while '4' is read as a number.
    const reply = JSON.stringify({
      ideas: [
        {
          topic: ' Rice ',
          hook: ' Stop ',
          script: 3,
          hashtags: ['#a', '', null, 'b'],
          voiceover: 'yes',
          scenes: [
            { visual: 'v', speaker: 'x'.repeat(70), cast: [' A ', '', 'B', 'C', 'D', 'E', 'F'] },
            { seconds: 0, speaker: '  ', cast: [] },
            { seconds: '4' },
            { seconds: 'soon' },
          ],
        },
        { topic: 'Dal', title: ' Dal night ', voiceover: true, scenes: 'none', hashtags: '#x' },
      ],
    });
    const [rice, dal] = parseIdeas(reply);
    expect(rice).toEqual({
      topic: 'Rice',
      hook: 'Stop',
      title: 'Rice',
      script: '3',
      scenes: [
        {
          seconds: 3,
          visual: 'v',
          on_screen_text: '',
          voice: '',
          sound: '',
          speaker: 'x'.repeat(60),
          cast: ['A', 'B', 'C', 'D'],
        },
        { seconds: 3, visual: '', on_screen_text: '', voice: '', sound: '' },
        { seconds: 4, visual: '', on_screen_text: '', voice: '', sound: '' },
        { seconds: 3, visual: '', on_screen_text: '', voice: '', sound: '' },
      ],
      caption: '',
      hashtags: ['#a', 'b'],
      why: '',
      needs_from_owner: '',
    });
    expect(dal).toMatchObject({ title: 'Dal night', scenes: [], hashtags: [], voiceover: true });
  });
});

describe('objectsInArray', () => {
  it('skips an object that does not parse and stops at the end of the list', () => {
    // The second object has balanced braces but invalid JSON, so it alone is lost. The bracket
    // inside "c" does not end the list; the later one does, which leaves out {"d":4}.
    expect(objectsInArray('x [{"a":1}, {"b":}, {"c":"]"}] {"d":4}')).toEqual([{ a: 1 }, { c: ']' }]);
  });

  it('reads escaped quotes inside strings', () => {
    expect(objectsInArray('[{"a":"say \\"}\\" now"}, {"b":2')).toEqual([{ a: 'say "}" now' }]);
  });
});
