import { API_URL } from '../api/constants';

export const INTEGRATION_PROVIDERS = [
  'gemini',
  'anthropic',
  'openai',
  'elevenlabs',
  'cartesia',
  'meta',
  'google_oauth',
  'tiktok',
  'higgsfield',
] as const;

export type IntegrationProvider = (typeof INTEGRATION_PROVIDERS)[number];

export type IntegrationCardState = 'connected' | 'server' | 'missing';

export const STATE_LABEL: Readonly<Record<IntegrationCardState, string>> = {
  connected: 'যুক্ত ✓',
  server: 'সার্ভারে বসানো',
  missing: 'যুক্ত নয়',
};

export const INTEGRATION_CATEGORIES = [
  { id: 'ai', title: 'AI মডেল', sub: 'Juvo-এর মাথা: কথা, লেখা, ছবি' },
  { id: 'voice', title: 'ভয়েস', sub: 'ভিডিওর AI কণ্ঠ আর চরিত্রের গলা' },
  {
    id: 'social',
    title: 'সোশ্যাল চ্যানেলের অ্যাপ',
    sub: 'একবার অ্যাপ বসালে প্রতিটা ব্র্যান্ডের পেজ / চ্যানেল যুক্ত করা যায়',
  },
  { id: 'drive', title: 'Google Drive', sub: 'ব্র্যান্ডের লোগো, ছবি, ফুটেজ, মিউজিক' },
  { id: 'webhook', title: 'ওয়েবহুক ও n8n', sub: 'n8n-এর কাজ চালানো আর লিড আনা' },
  { id: 'video', title: 'ভিডিও (শীঘ্রই)', sub: 'AI দিয়ে আসল ভিডিও ক্লিপ' },
] as const;

export type IntegrationCategoryId = (typeof INTEGRATION_CATEGORIES)[number]['id'];

/** Where the owner's Meta, Google and TikTok developer apps send him back after linking. */
export const CHANNEL_REDIRECT_URI = `${API_URL}/functions/v1/channel-callback`;
/** Where websites, the shop platform and n8n send new leads into the business inbox. */
export const LEAD_WEBHOOK_URL = `${API_URL}/functions/v1/inbox-add`;

export interface IntegrationField {
  id: string;
  label: string;
  placeholder: string;
}

export interface IntegrationCard {
  id: string;
  category: IntegrationCategoryId;
  provider?: IntegrationProvider;
  name: string;
  mark: string;
  color: string;
  use: string;
  fields: readonly IntegrationField[];
  /** Public host name of the provider's developer console. */
  site?: string;
  steps: readonly string[];
  /** The steps need `CHANNEL_REDIRECT_URI`. */
  redirect?: boolean;
  note?: string;
  keywords: string;
  soon?: boolean;
}

const PASTE_KEY = 'চাবিটা এখানে পেস্ট করুন';
const API_KEY_FIELD = { id: 'api_key', label: 'API key', placeholder: PASTE_KEY } as const;
const COPY_KEY = 'চাবিটা কপি করে এখানে পেস্ট করুন।';
const NOT_A_SUBSCRIPTION =
  'ChatGPT Plus / Go বা Gemini অ্যাপের সাবস্ক্রিপশন API চাবি নয়: API আলাদা, ব্যবহার অনুযায়ী আলাদা বিল হয়।';

export const INTEGRATION_CARDS = [
  {
    id: 'gemini',
    category: 'ai',
    provider: 'gemini',
    name: 'Gemini / Google AI',
    mark: 'G',
    color: '#4f8cff',
    use: 'Juvo-এর কথা, লাইভ কথোপকথন, ভিডিওর আইডিয়া আর AI ছবি',
    fields: [API_KEY_FIELD],
    site: 'aistudio.google.com',
    steps: [
      'Google অ্যাকাউন্ট দিয়ে Google AI Studio-তে লগইন করুন।',
      'বাঁ দিকে "Get API key" → "Create API key" চাপুন।',
      'চাবিটা (AIza দিয়ে শুরু) কপি করে এখানে পেস্ট করুন।',
      'একই Google প্রজেক্টে Billing চালু রাখুন, নইলে দিনের ফ্রি সীমা শেষ হলে চাবি কাজ বন্ধ করে দেয়।',
    ],
    note: `${NOT_A_SUBSCRIPTION} Gemini অ্যাপের Google One / AI Pro প্ল্যান দিয়ে API চলে না।`,
    keywords: 'gemini google ai studio জেমিনি গুগল চ্যাট লাইভ ছবি',
  },
  {
    id: 'anthropic',
    category: 'ai',
    provider: 'anthropic',
    name: 'Claude (Anthropic)',
    mark: 'C',
    color: '#d9925b',
    use: 'চাবি থাকলে চ্যাট আর পিসির কাজের মাথা হয় Claude (Gemini-র জায়গায়)',
    fields: [API_KEY_FIELD],
    site: 'console.anthropic.com',
    steps: [
      'Anthropic Console-এ অ্যাকাউন্ট খুলে লগইন করুন।',
      '"Settings → Billing"-এ কিছু ক্রেডিট কিনুন।',
      '"API Keys → Create Key" চাপুন।',
      'চাবিটা (sk-ant- দিয়ে শুরু) কপি করে এখানে পেস্ট করুন।',
    ],
    note: 'Claude-এর চ্যাট সাইটের Pro বা Max সাবস্ক্রিপশন API চাবি নয়: API-র বিল আলাদা, কেনা ক্রেডিট থেকে চলে।',
    keywords: 'claude anthropic ক্লড চ্যাট মাথা',
  },
  {
    id: 'openai',
    category: 'ai',
    provider: 'openai',
    name: 'ChatGPT (OpenAI)',
    mark: 'O',
    color: '#29f5b0',
    use: 'এখন শুধু রাখা থাকে, পরে OpenAI-এর মডেল চালাতে',
    fields: [API_KEY_FIELD],
    site: 'platform.openai.com',
    steps: [
      'OpenAI Platform-এ লগইন করুন (ChatGPT-এর চ্যাট সাইট নয়)।',
      '"Settings → Billing"-এ ক্রেডিট যোগ করুন।',
      '"API keys → Create new secret key" চাপুন।',
      'চাবিটা (sk- দিয়ে শুরু) কপি করে এখানে পেস্ট করুন।',
    ],
    note: NOT_A_SUBSCRIPTION,
    keywords: 'openai chatgpt gpt ওপেনএআই চ্যাটজিপিটি',
  },
  {
    id: 'elevenlabs',
    category: 'voice',
    provider: 'elevenlabs',
    name: 'ElevenLabs',
    mark: '11',
    color: '#e6f1ff',
    use: 'ভিডিওর সবচেয়ে স্বাভাবিক AI কণ্ঠ, চরিত্রের আলাদা গলা',
    fields: [API_KEY_FIELD],
    site: 'elevenlabs.io',
    steps: [
      'ElevenLabs-এর সাইটে লগইন করুন।',
      'নিচে বাঁ দিকে "Profile → API Keys" খুলুন।',
      '"Create key" চাপুন, একটা নাম দিয়ে "Create" চাপুন।',
      COPY_KEY,
    ],
    note: 'অক্ষর অনুযায়ী খরচ; ফ্রি প্ল্যানে মাসে অল্প অক্ষর।',
    keywords: 'elevenlabs eleven voice কণ্ঠ ভয়েস',
  },
  {
    id: 'cartesia',
    category: 'voice',
    provider: 'cartesia',
    name: 'Cartesia',
    mark: 'Ca',
    color: '#ff5c8a',
    use: 'সস্তা, দ্রুত AI কণ্ঠ (বাংলাও পারে)',
    fields: [API_KEY_FIELD],
    site: 'play.cartesia.ai',
    steps: ['Cartesia-র কনসোলে লগইন করুন।', '"API Keys → New key" চাপুন।', COPY_KEY],
    keywords: 'cartesia sonic voice কণ্ঠ ভয়েস',
  },
  {
    id: 'meta',
    category: 'social',
    provider: 'meta',
    name: 'Meta (Facebook + Instagram)',
    mark: 'f',
    color: '#4f8cff',
    use: 'ব্র্যান্ডের Facebook পেজ আর Instagram-এ ভিডিও পোস্ট',
    fields: [
      { id: 'app_id', label: 'App ID', placeholder: 'শুধু সংখ্যা' },
      { id: 'app_secret', label: 'App Secret', placeholder: '৩২ অক্ষরের গোপন চাবি' },
    ],
    site: 'developers.facebook.com',
    steps: [
      'Meta for Developers-এ "My Apps → Create App (Business)" দিয়ে একটা অ্যাপ বানান।',
      '"Facebook Login" আর "Instagram Graph API" যোগ করুন।',
      '"App settings → Basic" থেকে App ID আর App Secret কপি করুন।',
      'নিচে দেখানো redirect URI "Facebook Login → Settings"-এ বসান।',
    ],
    redirect: true,
    note: 'অ্যাপ রিভিউ পাস না করা পর্যন্ত শুধু আপনার নিজের পেজে কাজ করে।',
    keywords: 'meta facebook instagram ফেসবুক ইনস্টাগ্রাম পেজ রিলস',
  },
  {
    id: 'google_oauth',
    category: 'social',
    provider: 'google_oauth',
    name: 'Google (YouTube + Drive)',
    mark: '▶',
    color: '#ff5c5c',
    use: 'YouTube-এ ভিডিও আপলোড আর Google Drive থেকে ফাইল পড়া',
    fields: [
      { id: 'client_id', label: 'Client ID', placeholder: '….apps.googleusercontent.com' },
      { id: 'client_secret', label: 'Client Secret', placeholder: 'GOCSPX-…' },
    ],
    site: 'console.cloud.google.com',
    steps: [
      'Google Cloud Console-এ একটা প্রজেক্ট বানান।',
      '"APIs & Services → Library"-তে "YouTube Data API v3" আর "Google Drive API" চালু করুন।',
      '"Credentials → Create credentials → OAuth client ID (Web application)" বানান।',
      'নিচে দেখানো ঠিকানা "Authorized redirect URIs"-এ বসান, তারপর Client ID আর Secret কপি করুন।',
    ],
    redirect: true,
    note: 'Google-এর যাচাই (audit) না হওয়া পর্যন্ত YouTube-এ ভিডিও private থাকে।',
    keywords: 'google youtube drive ইউটিউব গুগল ড্রাইভ oauth',
  },
  {
    id: 'tiktok',
    category: 'social',
    provider: 'tiktok',
    name: 'TikTok',
    mark: '♪',
    color: '#22d3ee',
    use: 'ব্র্যান্ডের TikTok-এ ভিডিও পাঠানো',
    fields: [
      { id: 'client_key', label: 'Client key', placeholder: 'aw…' },
      { id: 'client_secret', label: 'Client secret', placeholder: 'গোপন চাবি' },
    ],
    site: 'developers.tiktok.com',
    steps: [
      'TikTok for Developers-এ "Manage apps → Connect an app" দিয়ে একটা অ্যাপ বানান।',
      '"Login Kit" আর "Content Posting API" যোগ করুন।',
      'নিচে দেখানো ঠিকানা "Redirect URI" হিসেবে বসান।',
      'Client key আর Client secret কপি করে এখানে পেস্ট করুন।',
    ],
    redirect: true,
    note: 'TikTok-এর যাচাই না হওয়া পর্যন্ত ভিডিও TikTok-এর ইনবক্সে যায়, আপনি সেখান থেকে পোস্ট করবেন।',
    keywords: 'tiktok টিকটক',
  },
  {
    id: 'drive',
    category: 'drive',
    name: 'Google Drive',
    mark: 'D',
    color: '#ffb547',
    use: 'ব্র্যান্ডের ফোল্ডার থেকে লোগো, চরিত্রের ছবি, সাউন্ড, মিম, ফুটেজ নেওয়া (শুধু দেখার অনুমতি)',
    fields: [],
    steps: [],
    keywords: 'google drive ড্রাইভ ফুটেজ লোগো ফোল্ডার',
  },
  {
    id: 'n8n',
    category: 'webhook',
    name: 'n8n ওয়ার্কফ্লো',
    mark: 'n8n',
    color: '#ff6d5a',
    use: 'n8n-এর workflow নাম দিয়ে রাখুন, Juvo-কে বললেই অনুমতি নিয়ে চালাবে',
    fields: [],
    steps: [],
    keywords: 'n8n webhook workflow অটোমেশন ওয়েবহুক রিপোর্ট',
  },
  {
    id: 'lead_webhook',
    category: 'webhook',
    name: 'লিড ওয়েবহুক (ব্যবসার ইনবক্স)',
    mark: '↘',
    color: '#29f5b0',
    use: 'ওয়েবসাইটের ফর্ম, JuvoShop সাইনআপ বা n8n থেকে নতুন লিড ব্যবসা ডেস্কে আসে, AI নম্বর দেয়',
    fields: [],
    steps: [],
    note: 'চাবি (x-inbox-key) সার্ভারে নিজে তৈরি হয়ে n8n-এ রাখা আছে; এখানে কিছু বসাতে হবে না।',
    keywords: 'lead webhook inbox লিড ইনবক্স ওয়েবসাইট ফর্ম',
  },
  {
    id: 'higgsfield',
    category: 'video',
    provider: 'higgsfield',
    name: 'Higgsfield',
    mark: 'H',
    color: '#9b7bff',
    use: 'পরে: AI দিয়ে আসল ভিডিও ক্লিপ (এখন শুধু চাবি রাখা থাকে)',
    fields: [API_KEY_FIELD],
    site: 'higgsfield.ai',
    steps: ['Higgsfield-এর সাইটে লগইন করুন।', '"Settings → API keys"-এ একটা চাবি বানান।', COPY_KEY],
    note: 'এখনো কোনো কাজে লাগে না, খরচও হয় না।',
    keywords: 'higgsfield video ভিডিও ক্লিপ',
    soon: true,
  },
] as const satisfies readonly IntegrationCard[];

export type IntegrationCardId = (typeof INTEGRATION_CARDS)[number]['id'];
