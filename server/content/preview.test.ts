/*
 * Checks the preview, review and schedule functions directly, without a server or database. Plain
 * idea objects or times go in, and the returned pages, scenes, scores and times are compared.
 */
import { describe, expect, it } from 'vitest';
import { previewPage, previewScenes, thumbnailSvg } from './preview';
import { reviewIdea } from './review';
import { nextPostTime } from './schedule';

const idea = (plan: Record<string, unknown>, hook = 'Stop scrolling!') => ({
  brand: 'Cooking BD',
  topic: 'Rice',
  hook,
  format: 'short',
  plan,
});

/**
 * Lasts 4 seconds, so the number of scenes sets the length the review rules see.
 */
const scene = (over: Record<string, unknown> = {}) => ({
  seconds: 4,
  visual: 'rice pot',
  on_screen_text: 'Step',
  voice: 'Wash it',
  sound: 'pop',
  ...over,
});

describe('preview page', () => {
  it('shows every text of the idea escaped, so nothing in it can run as markup', () => {
    const evil = '<script>alert(1)</script>';
    const html = previewPage(
      idea(
        {
          title: evil,
          caption: `"${evil}"`,
          hashtags: [evil],
          scenes: [scene({ on_screen_text: evil, voice: evil, speaker: evil })],
        },
        evil,
      ),
    );
    // The single script tag is the page's own. The same text sits in the hook, title, caption,
    // hashtag, screen text, voice and speaker, and a second match would mean that one of them got
    // through unescaped.
    expect(html.match(/<script>/g)).toHaveLength(1);
    expect(html).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(thumbnailSvg(idea({}, evil))).not.toContain('<script>');
  });

  it('plays an idea without scenes as one scene of its hook', () => {
    expect(previewScenes(idea({ script: 'All of it' }))).toEqual([
      {
        seconds: 5,
        visual: '',
        on_screen_text: 'Stop scrolling!',
        voice: 'All of it',
        sound: '',
        speaker: '',
      },
    ]);
    // Three entries come out as two scenes: 2.5 seconds is kept as given, and the other scene gets
    // the fallback of 3.
    expect(
      previewScenes(idea({ scenes: [{ seconds: 0 }, 'x', { seconds: 2.5 }] })).map((s) => s.seconds),
    ).toEqual([3, 2.5]);
  });
});

describe('review rules', () => {
  // Seven scenes of 4 seconds make 28, inside both the 20-45 second and the 6-10 scene range, so
  // each case below breaks only what it changes.
  const good = { caption: 'Cook it', hashtags: ['#rice'], scenes: Array.from({ length: 7 }, () => scene()) };
  it.each([
    ['a plan that keeps every rule', good, '', 100, []],
    ['a banned word', good, 'wash', 90, ['uses the banned word "wash"']],
    [
      'too few scenes and too short',
      { ...good, scenes: [scene()] },
      '',
      70,
      ['length 4 s is outside 20-45 s', '1 scenes, 6-10 keep people watching'],
    ],
    [
      'no caption or hashtags',
      { ...good, caption: '', hashtags: [] },
      '',
      90,
      ['the caption or its 1-8 hashtags are missing'],
    ],
  ])('scores %s', (_, plan, banned, overall, issues) => {
    // The issues must match in full and in order. "wash" is found in the voice text "Wash it", so
    // case does not matter, and it costs 10 points.
    expect(reviewIdea(idea(plan), banned)).toMatchObject({ overall, issues });
  });
});

describe('next post time in Dhaka', () => {
  const at = (iso: string) => Date.parse(iso);
  // Dhaka is UTC+6, so the slots 12:30, 19:30 and 21:30 are 06:30Z, 13:30Z and 15:30Z. In the last
  // case 18:30Z is already 00:30 on 8 March in Dhaka, so the answer is 12:30 of that same Dhaka
  // day.
  it.each([
    ['before the first time of the day', '2026-03-07T02:00:00Z', '2026-03-07T06:30:00.000Z'],
    ['between two times', '2026-03-07T07:00:00Z', '2026-03-07T13:30:00.000Z'],
    ['exactly at a time, which is then past', '2026-03-07T13:30:00Z', '2026-03-07T15:30:00.000Z'],
    ['after the last time: the next Dhaka day', '2026-03-07T16:00:00Z', '2026-03-08T06:30:00.000Z'],
    ['after Dhaka midnight, still the UTC day before', '2026-03-07T18:30:00Z', '2026-03-08T06:30:00.000Z'],
  ])('%s', (_, now, expected) => {
    expect(new Date(nextPostTime(['12:30', '19:30', '21:30'], at(now))).toISOString()).toBe(expected);
  });
});
