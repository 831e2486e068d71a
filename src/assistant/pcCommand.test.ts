/*
 * Checks the two small PC helpers with tables: which messages count as addressed to the PC, and
 * when its last heartbeat is recent enough. Both take plain values and the clock can be passed in,
 * so nothing is mocked.
 */
import { describe, expect, it } from 'vitest';
import { pcCommand, pcOnline } from './pcCommand';

describe('pcCommand', () => {
  // A Bangla PC word must be followed by a space, the end or one of , : । and so পিসিতেও is
  // refused. In "pc tell me" the suffix te matches, but the l after it breaks the word boundary.
  it.each<[string, string | null]>([
    ['  পিসিতে ক্রোম খোলো ', 'পিসিতে ক্রোম খোলো'],
    ['আমার কম্পিউটারে, ডাউনলোড ফোল্ডার দেখাও', 'আমার কম্পিউটারে, ডাউনলোড ফোল্ডার দেখাও'],
    ['পিসি তে গান চালাও', 'পিসি তে গান চালাও'],
    ['পিসির ভলিউম কমাও', 'পিসির ভলিউম কমাও'],
    ['ল্যাপটপে:', 'ল্যাপটপে:'],
    ['কম্পিউটারের।', 'কম্পিউটারের।'],
    ['ল্যাপটপের ব্যাটারি কত', 'ল্যাপটপের ব্যাটারি কত'],
    ['পিসিতে', 'পিসিতে'],
    ['পিসিটা বন্ধ করো', null],
    ['পিসিতেও দেখো', null],
    ['আমারপিসিতে খোলো', null],
    ['আজ পিসিতে কাজ আছে', null],
    ['On My PC open notepad', 'On My PC open notepad'],
    ['on laptop', 'on laptop'],
    ['on computer, check battery', 'on computer, check battery'],
    ['pc te chrome kholo', 'pc te chrome kholo'],
    ['PC-te ekta file khojo', 'PC-te ekta file khojo'],
    ['computere gaan chalao', 'computere gaan chalao'],
    ['laptop er battery', 'laptop er battery'],
    ['pc tell me', null],
    ['pcs are cheap', null],
    ['please open chrome on my pc', null],
    ['open chrome', null],
    ['', null],
  ])('%j -> %j', (text, expected) => {
    expect(pcCommand(text)).toBe(expected);
  });
});

describe('pcOnline', () => {
  const now = Date.parse('2026-05-01T10:00:00.000Z');
  const seenAgo = (ms: number) => ({ last_seen: new Date(now - ms).toISOString() });
  // The limit is exclusive: 89,999 ms passes and 90,000 ms does not. Date.parse turns "yesterday"
  // into NaN, which counts as offline.
  it.each<[string, { last_seen: string } | null | undefined, boolean]>([
    ['89 s ago', seenAgo(89_000), true],
    ['89.999 s ago', seenAgo(89_999), true],
    ['90 s ago', seenAgo(90_000), false],
    ['an hour ago', seenAgo(3_600_000), false],
    ['no device', null, false],
    ['unreadable time', { last_seen: 'yesterday' }, false],
  ])('%s -> %s', (_, device, expected) => {
    expect(pcOnline(device, now)).toBe(expected);
  });

  it('compares with the clock by default', () => {
    expect(pcOnline({ last_seen: new Date().toISOString() })).toBe(true);
  });
});
