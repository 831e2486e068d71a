/*
 * Covers the three inbox helpers: the text summary for the model, the WhatsApp link and the choice
 * of today's brief. The brief cases pass a fixed time in place of the clock, so their result does
 * not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import type { InboxItem } from '../api/contentTypes';
import { inboxSummary, latestBrief, whatsappLink } from './inboxTool';

describe('inboxSummary', () => {
  it('says so for an empty inbox', () => {
    expect(inboxSummary([])).toBe('No items in the inbox.');
  });

  it('writes one line per item', () => {
    // The first item shows next_step winning over reason, the second falls back to reason, and the
    // third has neither, which leaves two spaces. A source without a label, such as 'tv', is
    // printed as it is.
    const items: InboxItem[] = [
      {
        id: '1',
        title: 'Cake shop',
        source: 'juvoshop',
        score: 88,
        name: 'Rahim',
        phone: '01711111111',
        next_step: 'Call today',
        reason: 'ignored',
        status: 'new',
      },
      { id: '2', title: 'Lead', source: 'juvo-leads', score: 40, reason: 'asked price', status: 'seen' },
      { id: '3', title: 'Bare', source: 'tv', status: 'contacted' },
    ];
    expect(inboxSummary(items).split('\n')).toEqual([
      '- [88] Cake shop (JuvoShop, Rahim, 01711111111) — Call today [new]',
      '- [40] Lead (ওয়েবসাইট) — asked price [seen]',
      '- [?] Bare (tv) —  [contacted]',
    ]);
  });
});

describe('whatsappLink', () => {
  // Bengali digits are stripped like punctuation, so that number gives null. So does one that is a
  // digit short or lacks its leading 0.
  it.each<[string | null | undefined, string | null]>([
    ['01711-111 111', 'https://wa.me/8801711111111'],
    ['+8801711111111', 'https://wa.me/8801711111111'],
    ['1711111111', null],
    ['০১৭১১১১১১১১', null],
    ['0171111111', null],
    ['+44 7700 900123', null],
    ['', null],
    [null, null],
  ])('%s gives %s', (phone, link) => {
    expect(whatsappLink(phone)).toBe(link);
  });
});

describe('latestBrief', () => {
  // Item a shares its external_id with b but is a lead, so it must be passed over.
  const items: InboxItem[] = [
    { id: 'a', status: 'new', kind: 'lead', external_id: 'brief-2026-03-08' },
    { id: 'b', status: 'new', kind: 'report', external_id: 'brief-2026-03-08' },
    { id: 'c', status: 'new', kind: 'report', external_id: 'brief-2026-03-07' },
  ];

  // 19:00 UTC is already 01:00 on the 8th in Dhaka, while 17:59 UTC is still 23:59 on the 7th.
  it.each<[string, string | null]>([
    ['2026-03-07T19:00:00Z', 'b'],
    ['2026-03-07T17:59:00Z', 'c'],
    ['2026-03-09T12:00:00Z', null],
  ])('at %s finds %s', (time, id) => {
    expect(latestBrief(items, Date.parse(time))?.id ?? null).toBe(id);
  });
});
