import type { Approval, Brand, Character, Video } from '../api/contentTypes';
import { asObject } from '../api/wire';
import { CONTENT_FAILURES } from './contentTexts';
import { textOf } from './looseValues';

const MAX_CHARACTERS = 8;
const MIN_ID_PREFIX = 4;

const key = (name: unknown): string => textOf(name).trim().toLowerCase();

/** The first brand of that name (trimmed, case-insensitive), if any. */
export function brandNamed(brands: readonly Brand[], name: unknown): Brand | undefined {
  const wanted = key(name);
  return brands.find((b) => key(b.name) === wanted);
}

/** The brand of that name; a name that no brand has is a failure. */
export function findBrand(brands: readonly Brand[], name: unknown): Brand {
  const brand = brandNamed(brands, name);
  if (!brand) throw new Error(CONTENT_FAILURES.noBrand(textOf(name)));
  return brand;
}

function topicWords(topic: string): string[] {
  return topic
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word.length > 1);
}

/** The entry whose topic holds most of the words; an earlier entry wins a tie. */
function byTopicWords<T>(
  list: readonly T[],
  words: readonly string[],
  topicOf: (entry: T) => string,
): T | null {
  let best: T | null = null;
  let bestHits = 0;
  for (const entry of list) {
    const topic = topicOf(entry).toLowerCase();
    const hits = words.filter((word) => topic.includes(word)).length;
    if (hits > bestHits) {
      best = entry;
      bestHits = hits;
    }
  }
  return best;
}

/** A video by words of its topic; without words the first one passing `preferred`, else the first. */
export function pickVideo(
  videos: readonly Video[],
  topic: unknown,
  preferred: (video: Video) => boolean,
): Video | null {
  const words = topicWords(textOf(topic));
  if (words.length > 0) return byTopicWords(videos, words, (v) => textOf(v.topic));
  return videos.find(preferred) ?? videos[0] ?? null;
}

/** A waiting video by its number in the list, the start of its id, or words of its topic. */
export function findApproval(approvals: readonly Approval[], id: unknown): Approval | null {
  const wanted = key(id);
  if (/^[0-9]{1,2}$/.test(wanted)) {
    const entry = approvals[Number(wanted) - 1];
    if (entry) return entry;
  }
  if (wanted.length >= MIN_ID_PREFIX) {
    const entry = approvals.find((a) => textOf(a.video_id).toLowerCase().startsWith(wanted));
    if (entry) return entry;
  }
  const words = topicWords(wanted);
  return words.length > 0 ? byTopicWords(approvals, words, (a) => textOf(a.topic)) : null;
}

const givenText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The full character list the AI sent, keeping each stored character's voice and filling gaps from it. */
export function mergeCharacters(
  stored: readonly Character[] | null | undefined,
  given: readonly unknown[],
): Character[] {
  const old = Array.isArray(stored) ? stored : [];
  const merged: Character[] = [];
  for (const raw of given) {
    const entry = asObject(raw);
    const name = givenText(entry.name);
    if (!name) continue;
    const before = old.find((c) => key(c.name) === name.toLowerCase());
    const field = (f: 'look' | 'personality' | 'picture_hint') => givenText(entry[f]) || textOf(before?.[f]);
    merged.push({
      name,
      look: field('look'),
      personality: field('personality'),
      picture_hint: field('picture_hint'),
      voice: before?.voice ?? null,
    });
  }
  return merged.slice(0, MAX_CHARACTERS);
}
