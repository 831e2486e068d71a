/*
 * Pins the exact text of insightsSummary for a brand named Tea, from no insights at all to every
 * part filled in.
 */
import { describe, expect, it } from 'vitest';
import type { Insights } from '../api/contentTypes';
import { insightsSummary } from './contentSummaries';

describe('insightsSummary', () => {
  // Shared by the cases that have insights; the head shows only the first ten characters of the
  // time stamp, 2026-03-01.
  const base = { videos: 9, views: 1200, at: '2026-03-01T06:00:00.000Z' };

  // Two cases fix the precedence of the note: without rules it replaces the lists, even when works
  // is filled, and with rules it is dropped.
  it.each<[string, Insights | null, string]>([
    ['nothing learned', null, 'Tea: not learned yet (runs every Sunday, or ask to learn now).'],
    [
      'a note instead of rules',
      { ...base, note: 'too few views yet', works: ['x'] },
      'Tea (9 videos, 1200 views, updated 2026-03-01): too few views yet',
    ],
    [
      'every part',
      {
        ...base,
        note: 'ignored when there are rules',
        best: { topic: 'Masala chai', views: 800, url: 'https://fb/v' },
        works: ['steam shots', 'short hooks'],
        avoid: ['long intros'],
        rules: ['Open on the cup', 'End with a question'],
        next_topics: [
          { topic: 'Iced tea', explore: false },
          { topic: 'Tea cocktails', explore: true },
        ],
      },
      [
        'Tea (9 videos, 1200 views, updated 2026-03-01)',
        '  best: "Masala chai" 800 views https://fb/v',
        '  works: steam shots; short hooks',
        '  avoid: long intros',
        '  rules: Open on the cup; End with a question',
        '  next topics: Iced tea; Tea cocktails (new)',
      ].join('\n'),
    ],
    [
      'empty lists and a best video without a link',
      { ...base, best: { topic: 'Chai', views: 5 }, works: [], rules: ['One rule'] },
      'Tea (9 videos, 1200 views, updated 2026-03-01)\n  best: "Chai" 5 views\n  rules: One rule',
    ],
  ])('%s', (_, insights, text) => {
    // The first column only names the case through %s. Comparing the whole string also fixes line
    // order, indentation and the absence of empty parts.
    expect(insightsSummary({ name: 'Tea', insights })).toBe(text);
  });
});
