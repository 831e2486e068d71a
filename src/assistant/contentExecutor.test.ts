/*
 * Runs the content tools by name through execContentTool and checks both the sentence each one
 * answers and the backend calls it made. Most tests go through run, which sets up a fake client
 * with one brand, starts the tool and hands back the pending result beside the call records; the
 * result has to be awaited before the records are read. Failure tests swap single client methods
 * for ones that throw or return null. One test puts JuvoAgentApi behind the same interface with
 * scripted HTTP, and the last group checks dhakaTime alone.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/apiError';
import type { ChatMessage } from '../api/chatTypes';
import type { Approval, Brand, Character, IdeaPlan, Video } from '../api/contentTypes';
import { JuvoAgentApi } from '../api/juvoAgentApi';
import { fakeFetch, memorySessionStore } from '../api/testing/fakeFetch';
import { emptyBrand } from './contentCatalogue';
import type { ContentClient } from './contentClient';
import { dhakaTime, execContentTool } from './contentExecutor';
import { type FakeContentData, fakeContentClient, type OptionalOperation } from './testing/fakeContentClient';

const brand = (id: string, name: string, over: Partial<Brand> = {}): Brand => ({
  ...emptyBrand(),
  id,
  name,
  ...over,
});

/**
 * Without an override the video has no media, so the posting tests treat it as not rendered
 * whatever its status says.
 */
const video = (id: string, topic: string, status = 'idea', over: Partial<Video> = {}): Video => ({
  id,
  brand_id: 'b1',
  topic,
  hook: '',
  format: 'short',
  status,
  ...over,
});

/**
 * A video URL is needed for posting but is not sufficient: below, a video with a URL and the
 * status failed is still refused.
 */
const rendered = (id: string, topic: string, status: string) =>
  video(id, topic, status, { media: { video_url: `https://v/${id}` } });

const waiting = (id: string, topic: string, over: Partial<Approval> = {}): Approval => ({
  video_id: id,
  brand_id: 'b1',
  brand: 'Cooking BD',
  topic,
  hook: '',
  title: topic,
  video_url: null,
  thumb_url: null,
  seconds: null,
  score: null,
  summary: '',
  platforms: [],
  texts: {},
  ...over,
});

const cooking = brand('b1', 'Cooking BD', { niche: 'food' });

/**
 * A test's own brands replace the default one, because data is spread last. The names in without
 * are optional operations the fake client should lack. The tool is already running when this
 * returns, and result is its unawaited promise, so a rejection has to be caught by the test.
 */
function run(name: string, args: unknown, data: FakeContentData = {}, without: OptionalOperation[] = []) {
  const fake = fakeContentClient({ brands: [cooking], ...data }, without);
  return { ...fake, result: execContentTool(fake.client, name, args) };
}

/**
 * Builds an AI reply in which each idea has a topic and nothing else, so these tests also cover
 * ideas with the other fields absent.
 */
const ideasReply = (...topics: string[]) => JSON.stringify({ ideas: topics.map((topic) => ({ topic })) });

describe('content_list', () => {
  // The idea count covers the brand's videos of any status, with the approved ones repeated in
  // brackets: three videos, two of them approved, give 3 (2 approved). The tiktok row, unconnected
  // and without a handle, is left out of the line, and an empty niche shows as niche?.
  it('lists every brand in order with its channels and idea counts', async () => {
    const { result, named } = run(
      'content_list',
      {},
      {
        brands: [cooking, brand('b2', 'Tea Time')],
        channels: {
          b1: [
            { brand_id: 'b1', platform: 'facebook', handle: 'fb.com/cook', connected: true },
            { brand_id: 'b1', platform: 'tiktok', handle: '', connected: false },
          ],
        },
        videos: { b1: [video('v1', 'a', 'approved'), video('v2', 'b'), video('v3', 'c', 'approved')] },
      },
    );
    await expect(result).resolves.toBe(
      [
        '- Cooking BD | food | human_touch | facebook: fb.com/cook | ideas: 3 (2 approved)',
        '- Tea Time | niche? | human_touch | no channels yet | ideas: 0 (0 approved)',
      ].join('\n'),
    );
    // One request per brand, in brand order, with a limit of 200; the counts in the answer cannot
    // exceed what that request returns.
    expect(named('videos')).toEqual([
      ['b1', 200],
      ['b2', 200],
    ]);
  });

  it('says when there are no brands', async () => {
    await expect(run('content_list', {}, { brands: [] }).result).resolves.toBe('No brands yet.');
  });
});

describe('content_save_brand', () => {
  // The name is matched after trimming and without regard to case, and the stored spelling wins
  // over the typed one. Blank or non-text handles save no channel, so tiktok and instagram are
  // skipped here. The remaining two follow platform order, facebook first, although youtube comes
  // first in the arguments.
  it('updates the brand of that name, keeping its stored spelling and saving channels in platform order', async () => {
    const { result, named } = run('content_save_brand', {
      name: '  cooking bd ',
      posts_per_day: '3',
      tone: '',
      audience: null,
      mode: 'full_ai',
      youtube: ' @cookbd ',
      facebook: 'fb.com/cook',
      tiktok: '   ',
      instagram: 7,
    });
    await expect(result).resolves.toBe(
      'Updated brand "Cooking BD" (niche: food, mode: full_ai); channels: facebook, youtube.',
    );
    const [[record, id]] = named('saveBrand') as [[Record<string, unknown>, string]];
    expect(id).toBe('b1');
    // The id travels as the second argument of saveBrand and must not be repeated inside the
    // record.
    expect(record).not.toHaveProperty('id');
    // Fields that were not given, such as niche, come from the stored brand, while an empty tone
    // is taken as a real value. The text '3' is stored as a number.
    expect(record).toMatchObject({
      name: 'Cooking BD',
      niche: 'food',
      mode: 'full_ai',
      posts_per_day: 3,
      tone: '',
    });
    expect(named('saveChannel')).toEqual([
      ['b1', 'facebook', 'fb.com/cook'],
      ['b1', 'youtube', '@cookbd'],
    ]);
  });

  it('creates a new brand from the defaults', async () => {
    const { result, named } = run('content_save_brand', { name: ' Tea Time ', niche: 'tea' });
    await expect(result).resolves.toBe('Created brand "Tea Time" (niche: tea, mode: human_touch).');
    const [[record, id]] = named('saveBrand') as [[Record<string, unknown>, unknown]];
    // No id means create; passing one would turn the save into an update.
    expect(id).toBeUndefined();
    expect(record).toEqual({ ...emptyBrand(), name: 'Tea Time', niche: 'tea' });
  });

  it.each([{}, { name: '   ' }, { name: null }])('refuses a save without a name (%j)', async (args) => {
    const { result, calls } = run('content_save_brand', args);
    await expect(result).rejects.toThrow('name is required');
    // The name is checked before any backend call, so even the brand list is not fetched.
    expect(calls).toEqual([]);
  });

  it('merges the characters, keeping stored voices and filling gaps from the stored ones', async () => {
    const voice = { voice_id: 'el-7', provider: 'elevenlabs' };
    const stored: Character[] = [
      { name: 'Mama', look: 'grey hair', personality: 'jokes', voice, picture_hint: 'mama' },
      { name: 'Dropped', look: '', personality: '', voice: null, picture_hint: '' },
    ];
    // Twelve entries go in. The one without a name and the one with a number as name are dropped,
    // leaving ten, and the list is then cut to eight: mama and Kid 0 to Kid 6.
    const given = [
      { name: ' mama ', look: '', personality: 'kind', voice: { voice_id: 'from-ai' } },
      { look: 'no name' },
      { name: 5 },
      ...Array.from({ length: 9 }, (_, i) => ({ name: `Kid ${i}` })),
    ];
    const { result, named } = run(
      'content_save_brand',
      { name: 'Cooking BD', characters: given },
      {
        brands: [{ ...cooking, characters: stored }],
      },
    );
    await result;
    const [[record]] = named('saveBrand') as [[{ characters: Character[] }]];
    expect(record.characters).toHaveLength(8);
    // The match ignores case and outer spaces, but here the newly typed name replaces the stored
    // one, unlike a brand's name. Empty look and missing picture_hint are filled from the stored
    // character, the given personality wins, and the voice comes from storage even though the
    // arguments carry another.
    expect(record.characters[0]).toEqual({
      name: 'mama',
      look: 'grey hair',
      personality: 'kind',
      picture_hint: 'mama',
      voice,
    });
    // A character with no stored match gets empty texts and a null voice.
    expect(record.characters[1]).toEqual({
      name: 'Kid 0',
      look: '',
      personality: '',
      picture_hint: '',
      voice: null,
    });
    // The given list replaces the stored one, so a character left out of it is removed; merging
    // works only for names that appear in both.
    expect(record.characters.map((c) => c.name)).not.toContain('Dropped');
  });

  // The brand is saved before its channels because a new brand has no id until then. A channel
  // failure reaches the caller as the same error object, and the brand save is neither undone nor
  // repeated.
  it('keeps the saved brand when a channel save fails', async () => {
    const fake = fakeContentClient({ brands: [cooking] });
    const failure = new ApiError(500, 'error', 'সার্ভারে সমস্যা');
    fake.client.saveChannel = async () => {
      throw failure;
    };
    await expect(
      execContentTool(fake.client, 'content_save_brand', { name: 'x', tiktok: '@x' }),
    ).rejects.toBe(failure);
    expect(fake.named('saveBrand')).toHaveLength(1);
  });

  // Zero is a real value and is stored. The unusable values keep the stored 4, including three
  // that plain Number() would accept: an empty list and blank text would become 0, and true would
  // become 1.
  it.each<[unknown, number]>([
    ['3', 3],
    [2, 2],
    [0, 0],
    ['many', 4],
    [[], 4],
    [true, 4],
    ['  ', 4],
  ])('stores posts_per_day %j as %j', async (perDay, stored) => {
    const { result, named } = run(
      'content_save_brand',
      { name: 'Cooking BD', posts_per_day: perDay },
      { brands: [{ ...cooking, posts_per_day: 4 }] },
    );
    await result;
    const [[record]] = named('saveBrand') as [[Record<string, unknown>]];
    expect(record.posts_per_day).toBe(stored);
  });

  // An update already knows its id, so without a returned row the answer and the channel save can
  // use the sent record. A new brand gets its id only from that row, so there the save has to
  // fail.
  it('answers from the sent record when an update returns no row, but fails a new brand without one', async () => {
    const fake = fakeContentClient({ brands: [cooking] });
    fake.client.saveBrand = async () => null;
    await expect(
      execContentTool(fake.client, 'content_save_brand', {
        name: 'COOKING bd',
        mode: 'full_ai',
        tiktok: '@c',
      }),
    ).resolves.toBe('Updated brand "Cooking BD" (niche: food, mode: full_ai); channels: tiktok.');
    expect(fake.named('saveChannel')).toEqual([['b1', 'tiktok', '@c']]);

    await expect(
      execContentTool(fake.client, 'content_save_brand', { name: 'Tea Time', tiktok: '@t' }),
    ).rejects.toThrow('the brand was not saved');
    // Still one call, the one from the update above: the failed creation stopped before saving its
    // channel.
    expect(fake.named('saveChannel')).toHaveLength(1);
  });
});

describe('content_make_ideas', () => {
  // Each record is the argument list of one chat call. Message 0 is the system prompt and message
  // 1 the user's request.
  const userAsks = (chats: unknown[][]) => chats.map(([messages]) => (messages as ChatMessage[])[1]!.content);

  // A count of 5 is split into 2, 2 and 1, and 9 is capped at 6, giving three batches of 2. Zero,
  // a missing count and unreadable text fall back to 2, whereas a negative count is raised to 1.
  it.each<[unknown, string[]]>([
    [5, ['2টা নতুন ভিডিও আইডিয়া দাও।', '2টা নতুন ভিডিও আইডিয়া দাও।', '1টা নতুন ভিডিও আইডিয়া দাও।']],
    [9, Array(3).fill('2টা নতুন ভিডিও আইডিয়া দাও।')],
    ['3', ['2টা নতুন ভিডিও আইডিয়া দাও।', '1টা নতুন ভিডিও আইডিয়া দাও।']],
    [0, ['2টা নতুন ভিডিও আইডিয়া দাও।']],
    [undefined, ['2টা নতুন ভিডিও আইডিয়া দাও।']],
    ['many', ['2টা নতুন ভিডিও আইডিয়া দাও।']],
    [-4, ['1টা নতুন ভিডিও আইডিয়া দাও।']],
  ])('a count of %j asks in batches of at most 2', async (count, asks) => {
    const { result, named } = run('content_make_ideas', { brand: 'Cooking BD', count });
    await result;
    expect(userAsks(named('chat'))).toEqual(asks);
    for (const [, options] of named('chat')) expect(options).toEqual({ model: 'juvo-fast', maxTokens: 4096 });
  });

  // A count of 4 makes two batches. The first reply brings three ideas although two were asked
  // for, and all three are kept; the second has words before its JSON and is still read. That
  // gives 3 + 1 = 4 saved.
  it('carries the topics from batch to batch and stores every idea the AI gives', async () => {
    const { result, named } = run(
      'content_make_ideas',
      { brand: 'cooking bd', count: 4, format: 'long' },
      {
        videos: { b1: [video('v1', 'Old rice'), video('v2', 'Old dal')] },
        replies: [ideasReply('Khichuri', 'Biryani', 'Halim'), `Sure! ${ideasReply('Pitha')}`],
      },
    );
    await expect(result).resolves.toBe(
      'Saved 4 new ideas for Cooking BD: Khichuri; Biryani; Halim; Pitha. The owner can approve them in Content studio.',
    );
    // Old topics are fetched once, before the first batch; later batches extend that list in
    // memory instead of asking the backend again.
    expect(named('videos')).toEqual([['b1', 100]]);
    const systems = named('chat').map(([m]) => String((m as ChatMessage[])[0]!.content));
    expect(systems[0]).toContain('Do not repeat these recent topics: Old rice; Old dal\n');
    // Fresh topics go in front of the older ones. The newline at the end of the expected text
    // proves that nothing follows Old dal.
    expect(systems[1]).toContain(
      'Do not repeat these recent topics: Khichuri; Biryani; Halim; Old rice; Old dal\n',
    );
    expect(systems[1]).toContain('a horizontal YouTube video');
    const stored = named('addVideos') as [string, string, IdeaPlan[]][];
    // Each batch is stored by its own call, with the requested format passed along.
    expect(stored.map(([id, format, ideas]) => [id, format, ideas.map((i) => i.topic)])).toEqual([
      ['b1', 'long', ['Khichuri', 'Biryani', 'Halim']],
      ['b1', 'long', ['Pitha']],
    ]);
  });

  // One reply holds no JSON and the other an idea without a topic, so both batches end up empty.
  // That is reported as an answer, not thrown as an error.
  it('stores nothing and says so when the AI gives nothing usable', async () => {
    const { result, named } = run(
      'content_make_ideas',
      { brand: 'Cooking BD', count: 3 },
      {
        replies: ['I cannot.', '{"ideas":[{"hook":"no topic"}]}'],
      },
    );
    await expect(result).resolves.toBe('The AI gave no usable ideas this time.');
    // addVideos is still called once per batch, with an empty list, so an implementation has to
    // cope with that.
    expect(named('addVideos').map(([, , ideas]) => ideas)).toEqual([[], []]);
  });

  // Each batch must be stored before the next one is requested. If storing waited until the end,
  // the failing second chat would lose A and B.
  it('keeps the ideas of earlier batches when a later one fails', async () => {
    const fake = fakeContentClient({ brands: [cooking] });
    const replies = [ideasReply('A', 'B')];
    fake.client.chat = async () => {
      // The queue holds one reply, so the second call gets undefined and throws.
      const text = replies.shift();
      if (!text) throw new ApiError(402, 'no_balance', 'ব্যালেন্স শেষ');
      return { text };
    };
    const stored: string[] = [];
    fake.client.addVideos = async (_, __, ideas) => {
      stored.push(...ideas.map((i) => i.topic));
    };
    await expect(
      execContentTool(fake.client, 'content_make_ideas', { brand: 'Cooking BD', count: 4 }),
    ).rejects.toMatchObject({ status: 402, message: 'ব্যালেন্স শেষ' });
    expect(stored).toEqual(['A', 'B']);
  });

  it('names a brand that does not exist', async () => {
    await expect(run('content_make_ideas', { brand: 'Nope' }).result).rejects.toThrow('no brand named Nope');
  });
});

describe('business_inbox', () => {
  // The limit is cut to a whole number and capped at 30, so 4.7 gives 4 and 100 gives 30. Zero and
  // negative values fall back to 10. Only the boolean false turns onlyOpen off; the text 'false'
  // leaves it on.
  it.each<[Record<string, unknown>, { onlyOpen: boolean; limit: number }]>([
    [{}, { onlyOpen: true, limit: 10 }],
    [{ limit: 100 }, { onlyOpen: true, limit: 30 }],
    [{ limit: 0 }, { onlyOpen: true, limit: 10 }],
    [
      { limit: '5', only_new: 'false' },
      { onlyOpen: true, limit: 5 },
    ],
    [{ only_new: false }, { onlyOpen: false, limit: 10 }],
    [{ limit: -3 }, { onlyOpen: true, limit: 10 }],
    [{ limit: 4.7 }, { onlyOpen: true, limit: 4 }],
  ])('reads %j as %j', async (args, options) => {
    const { result, named } = run('business_inbox', args);
    await expect(result).resolves.toBe('No items in the inbox.');
    expect(named('inbox')).toEqual([[options]]);
  });

  // A missing score ranks as 0, so none and zero tie and keep the order they arrived in, just as
  // old40 stays ahead of late40.
  it('puts the highest score first and keeps the server order on ties', async () => {
    const item = (id: string, score?: number) => ({
      id,
      title: id,
      source: 'maps',
      status: 'new',
      ...(score === undefined ? {} : { score }),
    });
    const { result } = run(
      'business_inbox',
      {},
      {
        inbox: [item('old40', 40), item('none'), item('new90', 90), item('zero', 0), item('late40', 40)],
      },
    );
    // Cuts the title out of each line: the part after the first '] ' and before the next ' ('.
    const titles = (await result).split('\n').map((l) => l.split('] ')[1]!.split(' (')[0]);
    expect(titles).toEqual(['new90', 'old40', 'late40', 'none', 'zero']);
  });
});

describe('content_make_video', () => {
  // Lists are given newest first, and the expected picks depend on that: among equals, the earlier
  // entry wins.
  const videos = [
    video('v1', 'Cooking Rice fast', 'idea'),
    video('v2', 'Rice pudding', 'approved'),
    video('v3', 'Tea', 'approved'),
  ];

  // Approval matters only when no usable word is given. With words, the number of hits decides:
  // rice pudding scores two on v2 and one on v1, while rice alone ties and goes to v1, although v1
  // is just an idea.
  it.each<[string, unknown, Video[], string]>([
    ['an empty topic takes the newest approved idea', '', videos, 'v2'],
    ['a missing topic likewise', undefined, videos, 'v2'],
    ['one-letter words count as no words', 'a b', videos, 'v2'],
    ['without an approved idea the newest video', '', [video('v7', 'x'), video('v8', 'y')], 'v7'],
    ['a word matches inside a topic', 'COOK', videos, 'v1'],
    ['most hits win', 'rice pudding', videos, 'v2'],
    ['the newer video wins a tie', 'rice', videos, 'v1'],
  ])('%s', async (_, topic, list, id) => {
    const { result, named } = run(
      'content_make_video',
      { brand: 'Cooking BD', topic },
      {
        videos: { b1: list },
        render: { seconds: 31.6 },
      },
    );
    // The title is left open because each row picks a different video; the 31.6 seconds are
    // rounded to 32.
    await expect(result).resolves.toMatch(
      /^Started rendering ".*" \(32 s\)\. It appears in Content studio in about a minute\.$/,
    );
    expect(named('renderVideo')).toEqual([[id]]);
  });

  // Words that match nothing must not fall back to the newest video, or the tool would render
  // something the owner did not ask for.
  it.each<[string, unknown, Video[]]>([
    ['topic words that match nothing', 'biryani', videos],
    ['a brand without videos', '', []],
  ])('fails for %s', async (_, topic, list) => {
    const { result, named } = run(
      'content_make_video',
      { brand: 'Cooking BD', topic },
      { videos: { b1: list } },
    );
    await expect(result).rejects.toThrow('no matching idea; make ideas first');
    expect(named('renderVideo')).toEqual([]);
  });
});

describe('content_post_video', () => {
  const list = [
    rendered('p1', 'Rice posted', 'posted'),
    video('p2', 'Rice idea', 'ready'),
    rendered('p3', 'Rice ready', 'ready'),
    rendered('p4', 'Rice failed', 'failed'),
  ];

  // With an empty topic p1 is passed over as already posted and p2 for having no video, which
  // leaves p3. In the last row the word idea also occurs in p2's topic, but p2 is not rendered, so
  // p5 is taken, even with the status review.
  it.each<[string, unknown, Video[], string]>([
    ['an empty topic takes the newest rendered video not posted yet', '', list, 'p3'],
    [
      'with all posted, the newest posted one',
      '',
      [rendered('q1', 'a', 'posted'), rendered('q2', 'b', 'posted')],
      'q1',
    ],
    [
      'topic words pick among rendered videos only',
      'idea',
      [...list, rendered('p5', 'Idea night', 'review')],
      'p5',
    ],
  ])('%s', async (_, topic, videos, id) => {
    const { result, named } = run(
      'content_post_video',
      { brand: 'Cooking BD', topic },
      { videos: { b1: videos } },
    );
    await result;
    expect(named('postVideo')).toEqual([[id]]);
  });

  // Unknown platforms are filtered out. When none remain, or the value is not a list, postVideo
  // receives the video id alone; an empty list is not passed.
  it.each<[unknown, unknown[]]>([
    [
      ['facebook', 'myspace'],
      ['p3', ['facebook']],
    ],
    [['myspace'], ['p3']],
    ['facebook', ['p3']],
  ])('platforms %j are passed as %j', async (platforms, call) => {
    const { result, named } = run(
      'content_post_video',
      { brand: 'Cooking BD', platforms },
      { videos: { b1: list } },
    );
    await result;
    expect(named('postVideo')).toEqual([call]);
  });

  // A failed platform does not reject the call. Each result gets its own part in the order
  // returned, with the URL only where there is one and unknown where no error text came.
  it('reports every platform of the post result', async () => {
    const { result } = run(
      'content_post_video',
      { brand: 'Cooking BD' },
      {
        videos: { b1: list },
        post: {
          results: [
            { platform: 'facebook', ok: true, url: 'https://fb/1' },
            { platform: 'instagram', ok: true },
            { platform: 'tiktok', ok: false, error: 'token expired' },
            { platform: 'youtube', ok: false },
          ],
        },
      },
    );
    await expect(result).resolves.toBe(
      '"Rice ready": facebook posted (https://fb/1); instagram posted; tiktok failed: token expired; youtube failed: unknown',
    );
  });

  it('says when nothing was posted', async () => {
    const { result } = run('content_post_video', { brand: 'Cooking BD' }, { videos: { b1: list } });
    await expect(result).resolves.toBe('Nothing was posted for "Rice ready".');
  });

  it('fails without a rendered video', async () => {
    // p2 is ready but has no video, and p4 has a video but the status failed, so neither
    // qualifies.
    const { result } = run(
      'content_post_video',
      { brand: 'Cooking BD' },
      { videos: { b1: [list[1]!, list[3]!] } },
    );
    await expect(result).rejects.toThrow('no rendered video to post; make the video first');
  });
});

describe('content_learn', () => {
  const learned = { videos: 12, views: 3400, at: '2026-03-01T06:00:00Z', rules: ['Hook fast'] };

  // With a single brand its id is passed although no name was given. The stored brand has no
  // insights here, so the figures in the answer come from the learning result itself.
  it('learns the only brand by id even when none was named', async () => {
    const { result, named } = run(
      'content_learn',
      { refresh: true },
      {
        learn: { brands: [{ brand_id: 'b1', insights: learned }] },
      },
    );
    await expect(result).resolves.toBe(
      'Cooking BD (12 videos, 3400 views, updated 2026-03-01)\n  rules: Hook fast',
    );
    expect(named('learnNow')).toEqual([['b1']]);
  });

  // With two brands and no name, learnNow is called without arguments. Refresh has to be the
  // boolean true; the text 'true' only reports what is stored.
  it.each<[string, Record<string, unknown>, unknown[][]]>([
    ['all brands at once', { refresh: true }, [[]]],
    ['one named brand by id', { refresh: true, brand: 'tea time' }, [['b2']]],
    ['nothing without refresh exactly true', { refresh: 'true' }, []],
  ])('learns %s', async (_, args, calls) => {
    const { result, named } = run('content_learn', args, { brands: [cooking, brand('b2', 'Tea Time')] });
    await result;
    expect(named('learnNow')).toEqual(calls);
  });

  // A client without learning still answers from the stored insights, whereas the other optional
  // operations make their tool fail.
  it('reports the stored insights when learning is not offered', async () => {
    const { result } = run('content_learn', { refresh: true }, {}, ['learnNow']);
    await expect(result).resolves.toBe(
      'Cooking BD: not learned yet (runs every Sunday, or ask to learn now).',
    );
  });

  it('says when there are no brands', async () => {
    await expect(run('content_learn', {}, { brands: [] }).result).resolves.toBe('No brands yet.');
  });
});

describe('content_approvals', () => {
  // The short id is the first eight characters, and the caption is cut from 130 characters to 120.
  // The youtube caption is shown, youtube being the first platform listed. A null score prints as
  // ?, and an empty summary leaves no brackets behind.
  it('numbers the waiting videos with short ids', async () => {
    const caption = 'c'.repeat(130);
    const { result } = run(
      'content_approvals',
      {},
      {
        approvals: [
          waiting('0123456789abcdef', 'Rice', {
            score: 82,
            summary: 'strong hook',
            platforms: ['youtube', 'facebook'],
            texts: { youtube: { title: 'Rice', text: caption }, facebook: { text: 'other' } },
          }),
          waiting('fedcba9876543210', 'Tea', { brand: 'Tea Time' }),
        ],
      },
    );
    await expect(result).resolves.toBe(
      [
        `1. [01234567] Cooking BD: "Rice" — AI 82/100 (strong hook); will post to youtube, facebook; caption: ${'c'.repeat(120)}`,
        '2. [fedcba98] Tea Time: "Tea" — AI ?/100; will post to no connected channel; caption: ',
      ].join('\n'),
    );
  });

  it('says when nothing waits', async () => {
    await expect(run('content_approvals', {}).result).resolves.toBe('Nothing is waiting for approval.');
  });
});

describe('content_approve', () => {
  const list = [
    waiting('aaaa1111-x', 'Rice pudding'),
    waiting('bbbb2222-x', 'Rice cake'),
    waiting('7aaa3333-x', 'Tea'),
  ];

  // A bare number is a position counted from 1 in the waiting list. Other text is tried as the
  // start of an id, ignoring case, so 7aaa is an id although it begins with a digit. Topic words
  // also work: rice ties and takes the first, cake rice scores two on the second.
  it.each<[unknown, string]>([
    ['2', 'bbbb2222-x'],
    [' 3 ', '7aaa3333-x'],
    [1, 'aaaa1111-x'],
    ['BBBB2', 'bbbb2222-x'],
    ['7aaa', '7aaa3333-x'],
    ['rice', 'aaaa1111-x'],
    ['cake rice', 'bbbb2222-x'],
  ])('picks %j as %s', async (id, videoId) => {
    const { result, named } = run('content_approve', { id }, { approvals: list });
    await result;
    expect(named('decide')).toEqual([[videoId, 'approve', 'next']]);
  });

  // 7 is beyond the three waiting videos and must not be taken as the start of 7aaa3333-x. A
  // missing id matches nothing, rather than choosing the first video, so no decision is sent for
  // it.
  it.each<[unknown, Approval[], string]>([
    ['7', list, 'no waiting video matches "7"'],
    ['biryani', list, 'no waiting video matches "biryani"'],
    [undefined, list, 'no waiting video matches ""'],
    ['1', [], 'nothing is waiting for approval'],
  ])('fails for %j', async (id, approvals, message) => {
    const { result, named } = run('content_approve', { id }, { approvals });
    await expect(result).rejects.toThrow(message);
    expect(named('decide')).toEqual([]);
  });

  // Values outside the known words are read as approve and next. The answer depends on what comes
  // back: results are reported per platform, next_at is shown in Dhaka time, and with neither the
  // text speaks of the next post time.
  it.each<[Record<string, unknown>, unknown[], NonNullable<FakeContentData['decide']>, string]>([
    [{ decision: 'reject', when: 'now' }, ['aaaa1111-x', 'reject', 'now'], {}, '"Rice pudding": rejected.'],
    [{ decision: 'redo' }, ['aaaa1111-x', 'redo', 'next'], {}, '"Rice pudding": being made again.'],
    [
      { decision: 'maybe', when: 'later' },
      ['aaaa1111-x', 'approve', 'next'],
      { next_at: '2026-03-07T13:30:00Z' },
      '"Rice pudding" is approved and will post at 7 Mar, 19:30 (Dhaka).',
    ],
    [
      {},
      ['aaaa1111-x', 'approve', 'next'],
      {},
      '"Rice pudding" is approved and will post at the next post time.',
    ],
    [
      { when: 'now' },
      ['aaaa1111-x', 'approve', 'now'],
      { results: [{ platform: 'facebook', ok: true, url: 'https://fb/9' }] },
      '"Rice pudding": facebook posted (https://fb/9)',
    ],
  ])('passes %j on and answers', async (args, call, answer, text) => {
    const { result, named } = run(
      'content_approve',
      { id: '1', ...args },
      { approvals: list, decide: answer },
    );
    await expect(result).resolves.toBe(text);
    expect(named('decide')).toEqual([call]);
  });
});

describe('failures', () => {
  // The seventh row lacks rendering as well as the brand, and the brand error wins, so the brand
  // is looked up first. Approving needs both approvals and decide; losing either gives the same
  // message.
  it.each<[string, Record<string, unknown>, OptionalOperation[], string]>([
    ['business_inbox', {}, ['inbox'], 'inbox not available'],
    ['content_make_video', { brand: 'Cooking BD' }, ['renderVideo'], 'video rendering is not available here'],
    ['content_post_video', { brand: 'Cooking BD' }, ['postVideo'], 'posting is not available here'],
    ['content_approvals', {}, ['approvals'], 'approvals are not available here'],
    ['content_approve', { id: '1' }, ['approvals'], 'approvals are not available here'],
    ['content_approve', { id: '1' }, ['decide'], 'approvals are not available here'],
    ['content_make_video', { brand: 'Nope' }, ['renderVideo'], 'no brand named Nope'],
    ['content_post_video', { brand: 'Nope' }, [], 'no brand named Nope'],
    ['content_learn', { brand: 'Nope' }, [], 'no brand named Nope'],
    ['content_delete_all', {}, [], 'unknown content tool content_delete_all'],
  ])('%s %j without %j: %s', async (name, args, without, message) => {
    await expect(run(name, args, { approvals: [waiting('v1', 'x')] }, without).result).rejects.toThrow(
      message,
    );
  });

  // toBe requires the same error object, so the status and the Bangla message reach the caller
  // without wrapping.
  it('passes a backend error through unchanged', async () => {
    const fake = fakeContentClient();
    const failure = new ApiError(401, 'signed_out', 'আগে লগইন করুন');
    fake.client.brands = async () => {
      throw failure;
    };
    await expect(execContentTool(fake.client, 'content_list', {})).rejects.toBe(failure);
  });

  // Text is not parsed even when it holds valid JSON, so the name inside it is not seen.
  it('reads arguments that are no object as empty', async () => {
    await expect(run('content_save_brand', '{"name":"x"}').result).rejects.toThrow('name is required');
  });
});

describe('with the backend client', () => {
  it('runs a tool through JuvoAgentApi itself', async () => {
    // One scripted response is enough, because listing approvals takes a single request. The score
    // comes from media.review.overall, the brand name and channels from the nested rows, and the
    // hook serves as caption since there is no plan.
    const http = fakeFetch([
      {
        status: 200,
        body: [
          {
            id: '0123456789',
            brand_id: 'b1',
            topic: 'Rice',
            hook: 'Stop',
            media: { review: { overall: 70 } },
            content_brands: {
              name: 'Cooking BD',
              content_channels: [{ platform: 'tiktok', connected: true }],
            },
          },
        ],
      },
    ]);
    // The expiry lies well after the client's fixed clock of 1e9, so the session counts as
    // current.
    const store = memorySessionStore({
      access_token: 't',
      refresh_token: 'r',
      expires_at: 2e9,
      user_id: 'u',
    });
    // The ContentClient annotation makes the compiler check that JuvoAgentApi still fits the
    // interface the tools use.
    const client: ContentClient = new JuvoAgentApi(
      'https://b.test',
      'anon',
      store,
      http.fetchImpl,
      () => 1e9,
    );
    await expect(execContentTool(client, 'content_approvals', {})).resolves.toBe(
      '1. [01234567] Cooking BD: "Rice" — AI 70/100; will post to tiktok; caption: Stop',
    );
  });
});

describe('dhakaTime', () => {
  // Dhaka is six hours ahead of UTC: 18:05 on 30 September becomes 00:05 on 1 October, and 17:59
  // on 31 December is still 23:59 that day. Text that is not a time comes back unchanged.
  it.each([
    ['2026-03-07T13:30:00Z', '7 Mar, 19:30'],
    ['2026-09-30T18:05:00.000Z', '1 Oct, 00:05'],
    ['2026-09-01T03:00:00Z', '1 Sep, 09:00'],
    ['2026-12-31T17:59:00Z', '31 Dec, 23:59'],
    ['not a time', 'not a time'],
  ])('%s is %s', (stamp, shown) => {
    expect(dhakaTime(stamp)).toBe(shown);
  });
});
