import { DEFAULT_POST_TIMES } from '../../src/assistant';

/** Bangladesh keeps UTC+6 all year. */
const DHAKA_OFFSET_MS = 6 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The Bangladesh calendar date of a moment, YYYY-MM-DD. */
export const dhakaDate = (ms: number): string => new Date(ms + DHAKA_OFFSET_MS).toISOString().slice(0, 10);

/** The daily post times of a brand for the given platforms (all of its platforms when none), sorted. */
export function postTimesOf(postTimes: unknown, platforms: readonly string[]): string[] {
  const map =
    typeof postTimes === 'object' && postTimes !== null ? (postTimes as Record<string, unknown>) : {};
  const keys = platforms.length ? platforms : Object.keys(map);
  const times = new Set<string>();
  for (const key of keys) {
    const list = map[key];
    if (Array.isArray(list)) for (const t of list) if (typeof t === 'string' && TIME.test(t)) times.add(t);
  }
  return times.size ? [...times].sort() : [...DEFAULT_POST_TIMES];
}

/** The first of the daily times (HH:MM in Dhaka) strictly after `nowMs`, as a moment in ms. */
export function nextPostTime(times: readonly string[], nowMs: number): number {
  const dayStart = Date.parse(`${dhakaDate(nowMs)}T00:00:00Z`) - DHAKA_OFFSET_MS;
  for (let day = 0; day <= 1; day++) {
    for (const t of [...times].sort()) {
      const [, h, m] = TIME.exec(t)!;
      const at = dayStart + day * DAY_MS + (Number(h) * 60 + Number(m)) * 60_000;
      if (at > nowMs) return at;
    }
  }
  return dayStart + DAY_MS;
}
