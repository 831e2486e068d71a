/*
 * Defines the fixed choices a brand can be set up with, pairing stored ids with the labels shown
 * to people, and builds the starting values for new brands and characters. The platform ids and
 * their type guard are derived from the platform list, so they follow it. Post times share one
 * format, zero-padded 24-hour text: parsePostTimes produces it from free typing, and
 * defaultPostTimes copies the built-in ones into the map that emptyBrand hands out. Objects are
 * built anew on each call, so a caller may change what it receives.
 */
import type { BrandFields, Character, PlatformId, VideoStatus } from '../api/contentTypes';
import { asciiDigits } from './looseValues';

/** The four platforms in the order every walk over them uses. */
export const PLATFORMS = [
  { id: 'facebook', label: 'Facebook পেজ' },
  { id: 'instagram', label: 'Instagram' },
  { id: 'tiktok', label: 'TikTok' },
  { id: 'youtube', label: 'YouTube' },
] as const satisfies readonly { id: PlatformId; label: string }[];

export const PLATFORM_IDS: readonly PlatformId[] = PLATFORMS.map((p) => p.id);

/**
 * The cast only satisfies the parameter type of includes. At run time the comparison is strict, so
 * null, numbers and 'Facebook' with a capital give false.
 */
export function isPlatformId(value: unknown): value is PlatformId {
  return PLATFORM_IDS.includes(value as PlatformId);
}

export const AUTOPILOT_MODES = [
  { id: 'off', label: 'বন্ধ', note: 'Juvo নিজে কিছু বানাবে বা পোস্ট করবে না' },
  { id: 'approve', label: 'আমাকে জিজ্ঞেস করে', note: 'Juvo বানাবে, যাচাই করবে, আপনার "হ্যাঁ" পেলে পোস্ট করবে' },
  { id: 'auto', label: 'পুরো অটো', note: 'ভালো নম্বর পেলে Juvo নিজেই সময়মতো পোস্ট করবে' },
] as const;

export const FOOTAGE_SOURCES = [
  { id: 'ai', label: 'AI দিয়ে ছবি বানাবে (ডিফল্ট)' },
  { id: 'mixed', label: 'আগে আমার Drive ফুটেজ, না মিললে AI ছবি' },
  { id: 'drive', label: 'শুধু আমার Drive ফুটেজ' },
] as const;

export const LOGO_CORNERS = [
  { id: 'tr', label: 'উপরে ডানে' },
  { id: 'tl', label: 'উপরে বামে' },
  { id: 'br', label: 'নিচে ডানে' },
  { id: 'bl', label: 'নিচে বামে' },
  { id: 'off', label: 'লোগো দেবে না' },
] as const;

export const SFX_LEVELS = [
  { id: 'off', label: 'বন্ধ' },
  { id: 'low', label: 'কম (২টা পর্যন্ত)' },
  { id: 'normal', label: 'মাঝারি (৪টা পর্যন্ত)' },
  { id: 'high', label: 'বেশি (৬টা পর্যন্ত)' },
] as const;

/** Kinds of files in a brand's Drive library; the labels are also its subfolder names. */
export const LIBRARY_KINDS = [
  { id: 'logo', label: 'লোগো' },
  { id: 'character', label: 'ক্যারেক্টার' },
  { id: 'sfx', label: 'সাউন্ড' },
  { id: 'meme', label: 'মিম' },
  { id: 'music', label: 'মিউজিক' },
  { id: 'voice', label: 'কণ্ঠ' },
  { id: 'footage', label: 'ফুটেজ' },
  { id: 'photo', label: 'ছবি' },
] as const;

export const VOICE_PROVIDERS = [
  { id: 'elevenlabs', label: 'ElevenLabs' },
  { id: 'cartesia', label: 'Cartesia' },
  { id: 'gemini', label: 'Gemini (সার্ভারের)' },
] as const;

/**
 * Written out separately from VOICE_PROVIDERS, so a provider added there does not join this order
 * by itself.
 */
export const DEFAULT_VOICE_ORDER = ['elevenlabs', 'cartesia', 'gemini'] as const;

export const GEMINI_VOICES = ['Kore', 'Puck', 'Charon', 'Aoede', 'Leda', 'Orus', 'Zephyr', 'Fenrir'] as const;

/**
 * The Record type makes the compiler demand a label for each VideoStatus, so a new status cannot
 * be added without one.
 */
export const VIDEO_STATUS_BN: Readonly<Record<VideoStatus, string>> = {
  idea: 'আইডিয়া',
  approved: 'অনুমোদিত',
  making: 'তৈরি হচ্ছে',
  review: 'যাচাই হচ্ছে',
  ready: 'পোস্টের জন্য তৈরি',
  posted: 'পোস্ট হয়েছে',
  rejected: 'বাদ',
  failed: 'হয়নি',
};

export const DEFAULT_POST_TIMES = ['12:30', '19:30', '21:30'] as const;

/** The platforms of a fresh post-time map, in the order the studio has always written them. */
const POST_TIME_PLATFORMS = ['facebook', 'instagram', 'youtube', 'tiktok'] as const;

export function defaultPostTimes(): Record<string, string[]> {
  // The spread gives each platform its own array; sharing one would let an edit for facebook
  // change the others too.
  return Object.fromEntries(POST_TIME_PLATFORMS.map((p) => [p, [...DEFAULT_POST_TIMES]]));
}

/**
 * Limits are minutes since midnight, 420 and 1410, and both ends are allowed.
 */
const EARLIEST_POST_MINUTE = 7 * 60;
const LATEST_POST_MINUTE = 23 * 60 + 30;
/**
 * The g flag is required, since matchAll throws without it.
 */
const TIME_PATTERN = /(\d{1,2})[:.](\d{2})\s*(am|pm)?/gi;

/** Post times typed in any mix of Bangla and ASCII digits, kept between 07:00 and 23:30. */
export function parsePostTimes(text: string): string[] {
  // \d matches ASCII digits only, so Bangla digits must be converted before matching.
  const ascii = asciiDigits(text);
  const times = new Set<string>();
  for (const match of ascii.matchAll(TIME_PATTERN)) {
    let hour = Number(match[1]);
    const minute = Number(match[2]);
    const half = match[3]?.toLowerCase();
    // 7 pm becomes 19, while 12 pm and an already 24-hour 19:30 pm stay as they are.
    if (half === 'pm' && hour < 12) hour += 12;
    if (half === 'am' && hour === 12) hour = 0;
    const total = hour * 60 + minute;
    // The minute needs its own test: 10:60 adds up to 660, which is inside the limits. A bad time
    // is skipped and the rest are still read.
    if (hour >= 24 || minute >= 60 || total < EARLIEST_POST_MINUTE || total > LATEST_POST_MINUTE) continue;
    // Padding makes text order equal time order for the sort below, and lets the set merge 7:30 pm
    // with 19:30.
    times.add(`${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`);
  }
  return [...times].sort();
}

export function emptyBrand(): BrandFields {
  return {
    name: '',
    niche: '',
    audience: '',
    character: '',
    tone: '',
    language: 'bn',
    mode: 'human_touch',
    drive_folder: '',
    footage_source: 'ai',
    asset_rules: {},
    hooks: '',
    banned: '',
    posts_per_day: 1,
    active: true,
    autopilot: 'off',
    post_times: defaultPostTimes(),
    trusted_after: 5,
    budget_usd_day: 0.5,
  };
}

export function emptyCharacter(): Character {
  return { name: '', look: '', personality: '', voice: null, picture_hint: '' };
}
