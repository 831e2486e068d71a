/*
 * Checks the content studio's fixed data and the functions around it: reading typed post times,
 * fresh brand defaults, per-platform captions, approval records and the tool list offered to the
 * assistant. The functions are called directly, with no client in between. The video helper feeds
 * both the caption and the approval tests; its topic has outer spaces, which platformTexts trims
 * and approvalOf keeps. Several expectations are about order or object identity, so reordering a
 * list or sharing a default breaks them even when the values stay equal.
 */
import { describe, expect, it } from 'vitest';
import type { Video } from '../api/contentTypes';
import { approvalFromInbox, approvalOf, platformTexts } from './approvals';
import { defaultPostTimes, emptyBrand, PLATFORMS, parsePostTimes, VIDEO_STATUS_BN } from './contentCatalogue';
import { CONTENT_PROMPT, CONTENT_TOOLS, isContentTool } from './contentTools';
import { INBOX_TOOL } from './inboxTool';

describe('parsePostTimes', () => {
  // The limits are tried exactly (7:00, 23:30) and one minute outside (6:59, 23:31). 12:30 am
  // becomes 00:30 and falls below the earliest time, 9:5 lacks a two-digit minute, and three
  // spellings of 19:30 collapse into one entry. Results are sorted, so 9.15 comes before the 7:30
  // pm typed ahead of it.
  it.each<[string, string[]]>([
    ['৭:৩০ pm আর 9.15', ['09:15', '19:30']],
    ['12:30 am', []],
    ['12:30 pm', ['12:30']],
    ['6:59 and 23:31', []],
    ['7:00, 23:30', ['07:00', '23:30']],
    ['9:5', []],
    ['7:30PM 19:30 ১৯:৩০', ['19:30']],
    ['11:00 am, 24:10, 10:60', ['11:00']],
    ['no times here', []],
  ])('%s', (text, times) => {
    expect(parsePostTimes(text)).toEqual(times);
  });
});

describe('fresh defaults', () => {
  it('returns new objects and lists on every call', () => {
    const a = emptyBrand();
    const b = emptyBrand();
    // Changing a nested list and a nested object of one brand exposes a shared default: b would
    // then show 08:00 or x as well.
    a.post_times.facebook!.push('08:00');
    a.asset_rules.x = 1;
    expect(b.post_times.facebook).toEqual(['12:30', '19:30', '21:30']);
    expect(b.asset_rules).toEqual({});
    const times = defaultPostTimes();
    // Fresh post times put youtube before tiktok, the reverse of PLATFORMS, so the two orders are
    // not interchangeable.
    expect(Object.keys(times)).toEqual(['facebook', 'instagram', 'youtube', 'tiktok']);
    expect(times.facebook).not.toBe(times.instagram);
    times.youtube!.pop();
    expect(defaultPostTimes().youtube).toHaveLength(3);
  });

  it('keeps the catalogue orders and labels', () => {
    expect(PLATFORMS.map((p) => p.id)).toEqual(['facebook', 'instagram', 'tiktok', 'youtube']);
    expect(PLATFORMS[0].label).toBe('Facebook পেজ');
    // য় is written as the base letter and a nukta here; the two code points must survive.
    expect([...VIDEO_STATUS_BN.idea].map((c) => c.codePointAt(0))).toContain(0x09bc);
  });
});

/**
 * Overrides are spread last and replace whole top-level fields, so a test that passes plan or
 * media must give the complete object it needs.
 */
const video = (over: Partial<Video> = {}): Video => ({
  id: 'v1',
  brand_id: 'b1',
  topic: ' Street food ',
  hook: 'Wait for it',
  format: 'short',
  status: 'ready',
  ...over,
});

describe('platformTexts', () => {
  // Leading marks are stripped and a single # is put back, so ##Food gives #Food. Inner spaces
  // become underscores, and a lone # has nothing left and is dropped.
  it('cleans the hashtags and gives YouTube alone a title', () => {
    const texts = platformTexts(
      video({
        plan: { caption: ' Best fuchka ', title: ' Fuchka ', hashtags: ['##Food', '  street food ', '#'] },
      }),
    );
    expect(Object.keys(texts)).toEqual(['facebook', 'instagram', 'tiktok', 'youtube']);
    expect(texts.facebook).toEqual({ text: 'Best fuchka\n\n#Food #street_food' });
    expect(texts.youtube).toEqual({ title: 'Fuchka', text: 'Best fuchka\n\n#Food #street_food' });
  });

  // The text falls back from caption to hook to topic, and the title from the plan's title to the
  // topic. A hook made of spaces counts as missing, and an empty hashtag list adds nothing after
  // the text.
  it.each<[string, Partial<Video>, string, string]>([
    ['the hook without a caption', {}, 'Wait for it', 'Street food'],
    ['the topic without a hook', { hook: '  ' }, 'Street food', 'Street food'],
    [
      'an empty title falls back to the topic',
      { plan: { title: '', hashtags: [] } },
      'Wait for it',
      'Street food',
    ],
  ])('uses %s', (_, over, text, title) => {
    expect(platformTexts(video(over), ['youtube'])).toEqual({ youtube: { title, text } });
  });
});

describe('approvals', () => {
  // Missing media and review values must become null, not undefined, while the summary becomes an
  // empty string. The untrimmed topic also stands in for the missing title.
  it('builds an approval without a review and without channels', () => {
    expect(approvalOf(video({ media: { video_url: 'https://v' } }), 'Cooking BD', [])).toEqual({
      video_id: 'v1',
      brand_id: 'b1',
      brand: 'Cooking BD',
      topic: ' Street food ',
      hook: 'Wait for it',
      title: ' Street food ',
      video_url: 'https://v',
      thumb_url: null,
      seconds: null,
      score: null,
      summary: '',
      platforms: [],
      texts: {},
    });
  });

  // The score of 0 must survive: a plain truthiness test would turn it into null, which stands for
  // no score.
  it('builds an approval from an inbox item of kind approval', () => {
    const item = {
      kind: 'approval',
      data: {
        video_id: 'v9',
        topic: 'Tea',
        score: 0,
        platforms: ['facebook'],
        texts: { facebook: { text: 'x' } },
      },
    };
    expect(approvalFromInbox(item)).toEqual({
      video_id: 'v9',
      brand_id: '',
      brand: '',
      topic: 'Tea',
      hook: '',
      title: 'Tea',
      video_url: null,
      thumb_url: null,
      seconds: null,
      score: 0,
      summary: '',
      platforms: ['facebook'],
      texts: { facebook: { text: 'x' } },
    });
  });

  it.each([
    ['another kind', { kind: 'report', data: { video_id: 'v1' } }],
    ['no video id', { kind: 'approval', data: {} }],
    ['a number as video id', { kind: 'approval', data: { video_id: 7 } }],
    ['no data', { kind: 'approval' }],
  ])('gives null for an inbox item with %s', (_, item) => {
    expect(approvalFromInbox(item)).toBeNull();
  });
});

describe('content tools', () => {
  it('offers nine tools in order, the inbox tool fourth', () => {
    expect(CONTENT_TOOLS.map((t) => t.function.name)).toEqual([
      'content_list',
      'content_save_brand',
      'content_make_ideas',
      'business_inbox',
      'content_make_video',
      'content_post_video',
      'content_learn',
      'content_approvals',
      'content_approve',
    ]);
    // toBe demands the very same object, so an equal copy of the inbox tool would fail here.
    expect(CONTENT_TOOLS[3]).toBe(INBOX_TOOL);
    const required = Object.fromEntries(
      CONTENT_TOOLS.map((t) => [t.function.name, t.function.parameters.required]),
    );
    expect(required).toMatchObject({
      content_list: undefined,
      content_save_brand: ['name'],
      content_make_ideas: ['brand'],
      content_approve: ['id'],
      content_learn: undefined,
    });
    // Index 1 is content_save_brand and index 5 below is content_post_video, by the order checked
    // above; moving a tool means changing these indexes too.
    const save = CONTENT_TOOLS[1]!.function.parameters.properties;
    expect(save.characters?.items?.required).toEqual(['name']);
    expect(save.posts_per_day?.type).toBe('integer');
    expect(CONTENT_TOOLS[5]!.function.parameters.properties.platforms?.items?.enum).toEqual([
      'facebook',
      'instagram',
      'tiktok',
      'youtube',
    ]);
  });

  it('has a seven-line prompt carrying the fixed Bangla names', () => {
    const lines = CONTENT_PROMPT.split('\n');
    expect(lines).toHaveLength(7);
    expect(lines[4]).toContain('"ড্রাইভ যুক্ত করো"');
    expect(lines[5]).toContain('"ভয়েস চাবি"');
    expect(lines[6]).toContain('"বন্ধ / আমাকে জিজ্ঞেস করে / পুরো অটো"');
  });

  // The prefix with its underscore is enough, even for a tool that is not in the list;
  // business_inbox is accepted without that prefix.
  it.each([
    ['business_inbox', true],
    ['content_anything', true],
    ['content', false],
    ['camera_look', false],
  ])('isContentTool(%s) is %s', (name, yes) => {
    expect(isContentTool(name)).toBe(yes);
  });
});
