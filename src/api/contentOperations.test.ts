import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkWireCase, type WireCase, wireClient } from './testing/wireCase';

const NOW_ISO = '2026-03-07T13:30:00.123Z';

const client = wireClient;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW_ISO));
});
afterEach(() => {
  vi.useRealTimers();
});

const waitingRow = {
  id: 'v1',
  brand_id: 'b1',
  topic: 'Rice',
  hook: 'Stop!',
  plan: { caption: 'Cook it', hashtags: ['food'] },
  media: {
    video_url: 'https://v',
    thumb_url: 'https://t',
    seconds: 30,
    review: { overall: 82, summary: 'ok' },
  },
  content_brands: {
    name: 'Cooking BD',
    content_channels: [
      { platform: 'youtube', connected: true },
      { platform: 'facebook', connected: false },
      { platform: 'instagram', connected: true },
    ],
  },
};

const APPROVALS_PATH =
  '/rest/v1/content_videos?autopilot->>state=eq.waiting' +
  '&select=*,content_brands(name,content_channels(platform,connected))&order=created_at.asc&limit=50';

const cases: WireCase[] = [
  {
    name: 'brands',
    run: (api) => api.brands(),
    answer: { status: 200, body: [{ id: 'b1' }] },
    request: { method: 'GET', path: '/rest/v1/content_brands?select=*&order=created_at' },
    result: [{ id: 'b1' }],
  },
  {
    name: 'brands with an empty answer',
    run: (api) => api.brands(),
    request: { method: 'GET', path: '/rest/v1/content_brands?select=*&order=created_at' },
    result: [],
  },
  {
    name: 'saveBrand of a new brand strips the server-kept fields',
    run: (api) =>
      api.saveBrand(<Record<string, unknown>>{
        name: 'Cooking BD',
        niche: 'food',
        insights: { videos: 3 },
        trusted_at: '2026-01-01T00:00:00.000Z',
        trust_since: null,
        audience: undefined,
      }),
    answer: { status: 201, body: [{ id: 'b1', name: 'Cooking BD' }] },
    request: {
      method: 'POST',
      path: '/rest/v1/content_brands',
      prefer: 'return=representation',
      body: { name: 'Cooking BD', niche: 'food' },
    },
    result: { id: 'b1', name: 'Cooking BD' },
  },
  {
    name: 'saveBrand with an id',
    run: (api) => api.saveBrand({ name: 'X', id: 'b1' } as never, 'b 1/ä'),
    answer: { status: 200, body: [{ id: 'b 1/ä' }] },
    request: {
      method: 'PATCH',
      path: '/rest/v1/content_brands?id=eq.b%201%2F%C3%A4',
      prefer: 'return=representation',
      body: { name: 'X' },
    },
    result: { id: 'b 1/ä' },
  },
  {
    name: 'deleteBrand',
    run: (api) => api.deleteBrand("b-1_.!~*'()"),
    request: { method: 'DELETE', path: "/rest/v1/content_brands?id=eq.b-1_.!~*'()" },
  },
  {
    name: 'resetTrust',
    run: (api) => api.resetTrust('b1'),
    request: {
      method: 'PATCH',
      path: '/rest/v1/content_brands?id=eq.b1',
      body: { trusted_at: null, trust_since: NOW_ISO },
    },
  },
  {
    name: 'channels',
    run: (api) => api.channels('b&1'),
    answer: { status: 200, body: [{ platform: 'facebook' }] },
    request: { method: 'GET', path: '/rest/v1/content_channels?brand_id=eq.b%261&select=*' },
    result: [{ platform: 'facebook' }],
  },
  {
    name: 'saveChannel',
    run: (api) => api.saveChannel('b1', 'tiktok', '@cook'),
    request: {
      method: 'POST',
      path: '/rest/v1/content_channels?on_conflict=brand_id,platform',
      prefer: 'resolution=merge-duplicates,return=minimal',
      body: { brand_id: 'b1', platform: 'tiktok', handle: '@cook' },
    },
  },
  {
    name: 'connectChannel',
    run: (api) => api.connectChannel('b1', 'youtube'),
    answer: { status: 200, body: { url: 'https://login' } },
    request: {
      method: 'POST',
      path: '/functions/v1/channel-connect',
      body: { brand_id: 'b1', platform: 'youtube' },
    },
    result: { url: 'https://login' },
  },
  {
    name: 'connectDrive',
    run: (api) => api.connectDrive(),
    answer: { status: 200, body: { error: 'needs_setup' } },
    request: { method: 'POST', path: '/functions/v1/channel-connect', body: { provider: 'drive' } },
    result: { error: 'needs_setup' },
  },
  {
    name: 'driveLibrary with its default',
    run: (api) => api.driveLibrary('b1'),
    request: {
      method: 'POST',
      path: '/functions/v1/drive-library',
      body: { brand_id: 'b1', refresh: false },
    },
  },
  {
    name: 'videos with the default limit',
    run: (api) => api.videos('b1'),
    answer: { status: 200, body: [{ id: 'v1' }] },
    request: {
      method: 'GET',
      path: '/rest/v1/content_videos?brand_id=eq.b1&select=*&order=created_at.desc&limit=50',
    },
    result: [{ id: 'v1' }],
  },
  {
    name: 'videos with a limit',
    run: (api) => api.videos('b1', 200),
    request: {
      method: 'GET',
      path: '/rest/v1/content_videos?brand_id=eq.b1&select=*&order=created_at.desc&limit=200',
    },
    result: [],
  },
  {
    name: 'addVideos',
    run: (api) =>
      api.addVideos('b1', 'long', [
        {
          topic: 'Rice',
          hook: 'Stop!',
          title: 'Rice',
          script: 's',
          scenes: [],
          caption: 'c',
          hashtags: ['#a'],
          why: 'w',
          needs_from_owner: '',
          voiceover: true,
        },
      ]),
    request: {
      method: 'POST',
      path: '/rest/v1/content_videos',
      prefer: 'return=minimal',
      body: [
        {
          brand_id: 'b1',
          topic: 'Rice',
          hook: 'Stop!',
          format: 'long',
          plan: {
            title: 'Rice',
            script: 's',
            scenes: [],
            caption: 'c',
            hashtags: ['#a'],
            why: 'w',
            needs_from_owner: '',
            voiceover: true,
          },
        },
      ],
    },
  },
  {
    name: 'renderVideo',
    run: (api) => api.renderVideo('v1'),
    answer: { status: 200, body: { seconds: 31.6 } },
    request: {
      method: 'POST',
      path: '/functions/v1/content-render',
      body: { video_id: 'v1', autofix: false },
    },
    result: { seconds: 31.6 },
  },
  {
    name: 'reviewVideo with autofix',
    run: (api) => api.reviewVideo('v1', true),
    request: {
      method: 'POST',
      path: '/functions/v1/content-review',
      body: { video_id: 'v1', autofix: true },
    },
  },
  {
    name: 'postVideo without platforms',
    run: (api) => api.postVideo('v1'),
    answer: { status: 200, body: { results: [{ platform: 'facebook', ok: true, url: 'https://fb' }] } },
    request: { method: 'POST', path: '/functions/v1/content-post', body: { video_id: 'v1' } },
    result: { results: [{ platform: 'facebook', ok: true, url: 'https://fb' }] },
  },
  {
    name: 'postVideo with platforms and no results',
    run: (api) => api.postVideo('v1', ['youtube']),
    answer: { status: 200, body: {} },
    request: {
      method: 'POST',
      path: '/functions/v1/content-post',
      body: { video_id: 'v1', platforms: ['youtube'] },
    },
    result: { results: [] },
  },
  {
    name: 'setVideoStatus',
    run: (api) => api.setVideoStatus('v1', 'posted'),
    request: {
      method: 'PATCH',
      path: '/rest/v1/content_videos?id=eq.v1',
      body: { status: 'posted', updated_at: NOW_ISO },
    },
  },
  {
    name: 'learnNow for all brands',
    run: (api) => api.learnNow(),
    answer: { status: 200, body: { brands: [{ brand_id: 'b1', insights: { videos: 4 } }] } },
    request: { method: 'POST', path: '/functions/v1/content-learn', body: {} },
    result: { brands: [{ brand_id: 'b1', insights: { videos: 4 } }] },
  },
  {
    name: 'learnNow for one brand',
    run: (api) => api.learnNow('b1'),
    request: { method: 'POST', path: '/functions/v1/content-learn', body: { brand_id: 'b1' } },
    result: { brands: [] },
  },
  {
    name: 'approvals keeps the connected platforms in the server order',
    run: (api) => api.approvals(),
    answer: { status: 200, body: [waitingRow] },
    request: { method: 'GET', path: APPROVALS_PATH },
    result: [
      {
        video_id: 'v1',
        brand_id: 'b1',
        brand: 'Cooking BD',
        topic: 'Rice',
        hook: 'Stop!',
        title: 'Rice',
        video_url: 'https://v',
        thumb_url: 'https://t',
        seconds: 30,
        score: 82,
        summary: 'ok',
        platforms: ['youtube', 'instagram'],
        texts: {
          youtube: { title: 'Rice', text: 'Cook it\n\n#food' },
          instagram: { text: 'Cook it\n\n#food' },
        },
      },
    ],
  },
  {
    name: 'approvals for a brand without connected channels',
    run: (api) => api.approvals(),
    answer: {
      status: 200,
      body: [{ id: 'v2', brand_id: 'b2', topic: 'Tea', hook: '', content_brands: { name: 'Tea' } }],
    },
    request: { method: 'GET', path: APPROVALS_PATH },
    result: [
      {
        video_id: 'v2',
        brand_id: 'b2',
        brand: 'Tea',
        topic: 'Tea',
        hook: '',
        title: 'Tea',
        video_url: null,
        thumb_url: null,
        seconds: null,
        score: null,
        summary: '',
        platforms: [],
        texts: {},
      },
    ],
  },
  {
    name: 'approvals of a row without its brand',
    run: async (api) => (await api.approvals()).map((a) => [a.brand, a.platforms]),
    answer: { status: 200, body: [{ id: 'v3', brand_id: 'b3', topic: 'T', hook: '' }] },
    request: { method: 'GET', path: APPROVALS_PATH },
    result: [['', []]],
  },
  {
    name: 'decide with its default time',
    run: (api) => api.decide('v1', 'approve'),
    answer: { status: 200, body: { next_at: '2026-03-07T13:30:00Z' } },
    request: {
      method: 'POST',
      path: '/functions/v1/content-autopilot',
      body: { action: 'approve', video_id: 'v1', when: 'next' },
    },
    result: { next_at: '2026-03-07T13:30:00Z' },
  },
  {
    name: 'decide now',
    run: (api) => api.decide('v1', 'approve', 'now'),
    answer: { status: 200, body: { results: [{ platform: 'tiktok', ok: false, error: 'expired' }] } },
    request: {
      method: 'POST',
      path: '/functions/v1/content-autopilot',
      body: { action: 'approve', video_id: 'v1', when: 'now' },
    },
    result: { results: [{ platform: 'tiktok', ok: false, error: 'expired' }] },
  },
  {
    name: 'runAutopilot',
    run: (api) => api.runAutopilot(),
    request: { method: 'POST', path: '/functions/v1/content-autopilot', body: {} },
  },
  {
    name: 'autopilotLog with its default limit',
    run: (api) => api.autopilotLog('b1'),
    request: {
      method: 'GET',
      path: '/rest/v1/content_autopilot_log?brand_id=eq.b1&select=brand_id,day,lines,counts,paused&order=day.desc&limit=2',
    },
    result: [],
  },
  {
    name: 'inbox without options asks for 100 items of every status',
    run: (api) => api.inbox(),
    answer: { status: 200, body: [{ id: 'i1' }] },
    request: { method: 'GET', path: '/rest/v1/owner_inbox?select=*&order=created_at.desc&limit=100' },
    result: [{ id: 'i1' }],
  },
  {
    name: 'inbox of open items',
    run: (api) => api.inbox({ onlyOpen: true, limit: 10 }),
    request: {
      method: 'GET',
      path: '/rest/v1/owner_inbox?select=*&status=in.(new,seen,contacted)&order=created_at.desc&limit=10',
    },
    result: [],
  },
  {
    name: 'setInboxStatus',
    run: (api) => api.setInboxStatus('i 1', 'won'),
    request: {
      method: 'PATCH',
      path: '/rest/v1/owner_inbox?id=eq.i%201',
      body: { status: 'won', updated_at: NOW_ISO },
    },
  },
  {
    name: 'integrationKeys',
    run: (api) => api.integrationKeys(),
    answer: { status: 200, body: { keys: { elevenlabs: { api_key: true } } } },
    request: { method: 'POST', path: '/functions/v1/integration-keys', body: { action: 'status' } },
    result: { elevenlabs: { api_key: true } },
  },
  {
    name: 'setIntegrationKey answers empty keys when absent',
    run: (api) => api.setIntegrationKey('cartesia', { api_key: 'k' }),
    answer: { status: 200, body: {} },
    request: {
      method: 'POST',
      path: '/functions/v1/integration-keys',
      body: { action: 'set', provider: 'cartesia', values: { api_key: 'k' } },
    },
    result: {},
  },
  {
    name: 'deleteIntegrationKey without a field',
    run: (api) => api.deleteIntegrationKey('cartesia'),
    request: {
      method: 'POST',
      path: '/functions/v1/integration-keys',
      body: { action: 'delete', provider: 'cartesia' },
    },
    result: {},
  },
  {
    name: 'deleteIntegrationKey with a field',
    run: (api) => api.deleteIntegrationKey('cartesia', 'api_key'),
    request: {
      method: 'POST',
      path: '/functions/v1/integration-keys',
      body: { action: 'delete', provider: 'cartesia', field: 'api_key' },
    },
  },
  {
    name: 'testIntegrationKey',
    run: (api) => api.testIntegrationKey('elevenlabs'),
    answer: { status: 200, body: { ok: true } },
    request: {
      method: 'POST',
      path: '/functions/v1/integration-keys',
      body: { action: 'test', provider: 'elevenlabs' },
    },
    result: { ok: true },
  },
  {
    name: 'providerVoices',
    run: (api) => api.providerVoices('elevenlabs'),
    answer: { status: 200, body: { voices: [{ voice_id: 'x' }] } },
    request: {
      method: 'POST',
      path: '/functions/v1/integration-keys',
      body: { action: 'voices', provider: 'elevenlabs' },
    },
    result: [{ voice_id: 'x' }],
  },
  {
    name: 'setupStatus',
    run: (api) => api.setupStatus(),
    answer: { status: 200, body: { items: [{ key: 'ai', ok: true, note: '' }] } },
    request: { method: 'POST', path: '/functions/v1/setup-status', body: {} },
    result: { items: [{ key: 'ai', ok: true, note: '' }] },
  },
];

describe('wire form of the content, inbox and integration operations', () => {
  it.each(cases)('$name', checkWireCase);

  it('addVideos with no ideas makes no request', async () => {
    const { api, requests } = client([]);
    await api.addVideos('b1', 'short', []);
    expect(requests).toHaveLength(0);
  });

  it('passes a backend error through unchanged', async () => {
    const { api } = client([{ status: 404, body: { error: 'not_found', message: 'no such function' } }]);
    await expect(api.decide('v1', 'reject')).rejects.toMatchObject({
      status: 404,
      code: 'not_found',
      message: 'no such function',
    });
  });
});
