import { describe, expect, it } from 'vitest';
import { API_URL } from '../api/constants';
import {
  CHANNEL_REDIRECT_URI,
  INTEGRATION_CARDS,
  INTEGRATION_CATEGORIES,
  INTEGRATION_PROVIDERS,
  LEAD_WEBHOOK_URL,
  STATE_LABEL,
} from './integrationCatalogue';
import {
  bnNum,
  cardStates,
  integrationCardFor,
  integrationState,
  integrationSummary,
  matchesIntegration,
  typedValues,
} from './integrations';

const card = (id: string) => INTEGRATION_CARDS.find((c) => c.id === id)!;

describe('the catalogue', () => {
  it('has twelve cards in known categories, each provider card with a console and steps', () => {
    expect(INTEGRATION_CARDS.map((c) => c.id)).toEqual([
      'gemini',
      'anthropic',
      'openai',
      'elevenlabs',
      'cartesia',
      'meta',
      'google_oauth',
      'tiktok',
      'drive',
      'n8n',
      'lead_webhook',
      'higgsfield',
    ]);
    const categories = new Set<string>(INTEGRATION_CATEGORIES.map((c) => c.id));
    for (const c of INTEGRATION_CARDS) {
      expect(categories.has(c.category)).toBe(true);
      if ('provider' in c) {
        expect(INTEGRATION_PROVIDERS).toContain(c.provider);
        expect(c.site).toMatch(/^[a-z0-9.-]+\.[a-z]+$/);
        expect(c.steps.length).toBeGreaterThan(0);
        expect(c.fields.length).toBeGreaterThan(0);
      } else {
        expect([c.steps, c.fields, 'site' in c]).toEqual([[], [], false]);
      }
    }
    expect(INTEGRATION_CARDS.filter((c) => 'redirect' in c).map((c) => c.id)).toEqual([
      'meta',
      'google_oauth',
      'tiktok',
    ]);
    expect(INTEGRATION_CARDS.filter((c) => 'soon' in c).map((c) => c.id)).toEqual(['higgsfield']);
  });

  it('hands outside platforms the backend addresses', () => {
    expect(CHANNEL_REDIRECT_URI).toBe(`${API_URL}/functions/v1/channel-callback`);
    expect(LEAD_WEBHOOK_URL).toBe(`${API_URL}/functions/v1/inbox-add`);
  });
});

describe('card states', () => {
  it('with nothing saved has only the lead webhook done', () => {
    const states = cardStates({}, { drive: false });
    expect(Object.values(states).filter((s) => s !== 'missing')).toEqual(['server']);
    expect(states.lead_webhook).toBe('server');
    expect(integrationSummary(states)).toEqual({ done: 1, total: 12, text: '১২টার মধ্যে ১টা যুক্ত' });
    expect(cardStates(null)).toEqual(states);
  });

  it('tells saved keys, server keys, Drive and workflows apart', () => {
    const states = cardStates(
      {
        gemini: { set: true, source: 'owner' },
        meta: { set: true, source: 'server' },
        openai: { set: false },
      },
      { drive: true, workflows: 2 },
    );
    expect(states).toMatchObject({
      gemini: 'connected',
      meta: 'server',
      openai: 'missing',
      drive: 'connected',
      n8n: 'connected',
    });
    expect(STATE_LABEL[states.meta]).toBe('সার্ভারে বসানো');
    expect(integrationSummary(states)).toMatchObject({ done: 5, text: '১২টার মধ্যে ৫টা যুক্ত' });
  });

  it.each([
    [undefined, 'missing'],
    [null, 'missing'],
    [{ set: false, source: 'server' }, 'missing'],
    [{ set: true }, 'connected'],
    [{ set: true, source: 'server' }, 'server'],
  ] as const)('integrationState of %j is %s', (status, state) => {
    expect(integrationState(status)).toBe(state);
  });
});

describe('matchesIntegration', () => {
  const matching = (search: string) =>
    INTEGRATION_CARDS.filter((c) => matchesIntegration(c, search)).map((c) => c.id);

  it.each([
    ['ভয়েস', ['elevenlabs', 'cartesia']],
    ['', INTEGRATION_CARDS.map((c) => c.id)],
    ['   ', INTEGRATION_CARDS.map((c) => c.id)],
    ['tiktok ভিডিও', ['tiktok']],
    ['TIKTOK   টিকটক', ['tiktok']],
    ['console.anthropic', ['anthropic']],
    ['ai মডেল', ['gemini', 'anthropic', 'openai']],
    ['nothing-like-this', []],
  ])('%j matches %j', (search, ids) => {
    expect(matching(search)).toEqual(ids);
  });
});

describe('integrationCardFor', () => {
  it.each([
    [['render', 'GEMINI_API_KEY'], 'gemini'],
    ['brands', null],
    [['channels', 'google', 'meta'], 'google_oauth'],
    ['TIKTOK_CLIENT_SECRET', 'tiktok'],
    ['voiceover', 'elevenlabs'],
    [[], null],
    [undefined, null],
    ['toString', null],
  ] as const)('%j gives %j', (keys, id) => {
    expect(integrationCardFor(keys)).toBe(id);
  });
});

describe('typedValues and bnNum', () => {
  it('keeps only the filled fields, trimmed, in field order', () => {
    const typed = Object.freeze({ app_id: '   ', app_secret: '  abc123  ', other: 'x' });
    expect(typedValues(card('meta'), typed)).toEqual({ app_secret: 'abc123' });
    expect(typedValues(card('gemini'), {})).toEqual({});
    expect(typed.app_secret).toBe('  abc123  ');
  });

  it.each([
    [305, '৩০৫'],
    ['12টা, 7:30', '১২টা, ৭:৩০'],
    [-1.5, '-১.৫'],
  ])('bnNum(%j) is %j', (value, text) => {
    expect(bnNum(value)).toBe(text);
  });
});
