/** Records of the content studio and the business inbox as the backend stores and answers them. */

export type PlatformId = 'facebook' | 'instagram' | 'tiktok' | 'youtube';
export type BrandLanguage = 'bn' | 'en' | 'bn+en';
export type BrandMode = 'human_touch' | 'full_ai';
export type FootageSource = 'ai' | 'drive' | 'mixed';
export type AutopilotMode = 'off' | 'approve' | 'auto';
export type VideoFormat = 'short' | 'long';
export type VideoStatus =
  'idea' | 'approved' | 'making' | 'review' | 'ready' | 'posted' | 'rejected' | 'failed';
export type Decision = 'approve' | 'reject' | 'redo';
export type DecideWhen = 'next' | 'now';

/** A character's voice as the brand editor chose it; only `voice_id` is read, the rest passes through. */
export interface CharacterVoice {
  voice_id?: string;
  [key: string]: unknown;
}

export interface Character {
  name: string;
  look: string;
  personality: string;
  voice: CharacterVoice | null;
  picture_hint: string;
}

export interface NextTopic {
  topic: string;
  explore: boolean;
}

export interface Insights {
  videos?: number;
  views?: number;
  at?: string;
  note?: string;
  best?: { topic?: string; views?: number; url?: string } | null;
  works?: string[];
  avoid?: string[];
  rules?: string[];
  next_topics?: NextTopic[];
}

/** A brand as it is saved; `emptyBrand` gives one with every default. */
export interface BrandFields {
  name: string;
  niche: string;
  audience: string;
  character: string;
  characters?: Character[];
  tone: string;
  language: BrandLanguage;
  mode: BrandMode;
  drive_folder: string;
  footage_source: FootageSource;
  asset_rules: Record<string, unknown>;
  hooks: string;
  banned: string;
  posts_per_day: number;
  active: boolean;
  autopilot: AutopilotMode;
  post_times: Record<string, string[]>;
  trusted_after: number;
  budget_usd_day: number;
  insights?: Insights | null;
  trusted_at?: string | null;
  trust_since?: string | null;
  created_at?: string;
  [key: string]: unknown;
}

/** A row of `content_brands`. */
export interface Brand extends BrandFields {
  id: string;
}

export interface Channel {
  brand_id: string;
  platform: string;
  handle: string;
  connected: boolean;
  account_name?: string | null;
  last_error?: string | null;
}

export interface Scene {
  seconds: number;
  visual: string;
  on_screen_text: string;
  voice: string;
  sound: string;
  speaker?: string;
  cast?: string[];
}

/** One idea as the idea generator makes it; `topic` and `hook` become columns, the rest the `plan`. */
export interface IdeaPlan {
  topic: string;
  hook: string;
  title: string;
  script: string;
  scenes: Scene[];
  caption: string;
  hashtags: string[];
  why: string;
  needs_from_owner: string;
  voiceover?: true;
}

export type VideoPlan = Partial<Omit<IdeaPlan, 'topic' | 'hook'>> & Record<string, unknown>;

export interface VideoMedia {
  video_url?: string | null;
  thumb_url?: string | null;
  seconds?: number | null;
  review?: { overall?: number | null; summary?: string | null } | null;
  [key: string]: unknown;
}

/** A row of `content_videos`; an idea is one that has not been rendered yet. */
export interface Video {
  id: string;
  brand_id: string;
  topic: string;
  hook: string;
  format: VideoFormat;
  plan?: VideoPlan | null;
  status: string;
  media?: VideoMedia | null;
  autopilot?: { state?: string; [key: string]: unknown } | null;
  created_at?: string;
  updated_at?: string;
  [key: string]: unknown;
}

export type PostText = { title: string; text: string } | { text: string };

/** A video waiting for the owner's decision, as the tools and the approvals list show it. */
export interface Approval {
  video_id: string;
  brand_id: string;
  brand: string;
  topic: string;
  hook: string;
  title: string;
  video_url: string | null;
  thumb_url: string | null;
  seconds: number | null;
  score: number | null;
  summary: string;
  platforms: string[];
  texts: Record<string, PostText>;
}

export interface PostResultEntry {
  platform: string;
  ok: boolean;
  url?: string;
  error?: string;
}

export interface PostAnswer {
  results: PostResultEntry[];
  [key: string]: unknown;
}

export interface DecideAnswer {
  next_at?: string;
  results?: PostResultEntry[];
  [key: string]: unknown;
}

export interface RenderAnswer {
  seconds?: number;
  [key: string]: unknown;
}

export interface LearnAnswer {
  brands: { brand_id: string; insights: Insights | null }[];
  [key: string]: unknown;
}

export interface ConnectAnswer {
  url?: string;
  error?: string;
  [key: string]: unknown;
}

export interface AutopilotLogEntry {
  brand_id: string;
  day: string;
  lines: unknown;
  counts: unknown;
  paused: unknown;
}

export type InboxStatus = 'new' | 'seen' | 'contacted' | 'won' | 'lost' | 'done';

/** A row of `owner_inbox`. */
export interface InboxItem {
  id: string;
  title?: string;
  source?: string;
  score?: number | null;
  name?: string | null;
  phone?: string | null;
  next_step?: string | null;
  reason?: string | null;
  status: string;
  kind?: string;
  external_id?: string | null;
  data?: unknown;
  created_at?: string;
  updated_at?: string;
  [key: string]: unknown;
}

export interface InboxOptions {
  onlyOpen?: boolean;
  limit?: number;
}

export interface SetupItem {
  key: string;
  ok: boolean;
  note: string;
}
