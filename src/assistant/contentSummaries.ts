/*
 * Condenses insights and waiting approvals into short text for the model. Both functions read
 * stored values loosely and put a placeholder or nothing where one is missing. The approval lines
 * also serve as input later, since their numbers and short ids are what findApproval looks up.
 */
import type { Approval, BrandFields } from '../api/contentTypes';
import { asObject } from '../api/wire';
import { textOf, textsOf } from './looseValues';

const SHORT_ID = 8;
const CAPTION_CUT = 120;

/** What the views taught one brand, as short lines for the AI. */
export function insightsSummary(brand: Pick<BrandFields, 'name' | 'insights'>): string {
  const name = textOf(brand.name);
  const insights = brand.insights;
  if (!insights) return `${name}: not learned yet (runs every Sunday, or ask to learn now).`;
  const head = `${name} (${textOf(insights.videos)} videos, ${textOf(insights.views)} views, updated ${textOf(insights.at).slice(0, 10)})`;
  const rules = textsOf(insights.rules);
  const note = textOf(insights.note);
  // A note stands in for the details only while there are no rules; works or avoid entries do not
  // keep it from ending the summary here.
  if (note && rules.length === 0) return `${head}: ${note}`;

  const lines = [head];
  const best = asObject(insights.best);
  if (textOf(best.topic)) {
    const url = textOf(best.url);
    lines.push(`  best: "${textOf(best.topic)}" ${textOf(best.views)} views${url ? ` ${url}` : ''}`);
  }
  const works = textsOf(insights.works);
  const avoid = textsOf(insights.avoid);
  if (works.length > 0) lines.push(`  works: ${works.join('; ')}`);
  if (avoid.length > 0) lines.push(`  avoid: ${avoid.join('; ')}`);
  if (rules.length > 0) lines.push(`  rules: ${rules.join('; ')}`);
  const topics = (Array.isArray(insights.next_topics) ? insights.next_topics : [])
    .map(asObject)
    .filter((t) => textOf(t.topic) !== '')
    .map((t) => textOf(t.topic) + (t.explore === true ? ' (new)' : ''));
  if (topics.length > 0) lines.push(`  next topics: ${topics.join('; ')}`);
  return lines.join('\n');
}

function firstPostText(approval: Approval): string {
  // The caption shown is that of the first platform in the list; with no platforms it stays empty.
  const first = approval.platforms[0];
  return first === undefined ? '' : textOf(asObject(approval.texts[first]).text);
}

/** The waiting videos as numbered lines; the number and the short id pick one for content_approve. */
export function approvalsSummary(approvals: readonly Approval[]): string {
  if (approvals.length === 0) return 'Nothing is waiting for approval.';
  return approvals
    .map((a, i) => {
      // Tests for null and undefined rather than falsiness, so a real score of 0 shows as 0 and
      // not as "?".
      const score = a.score === null || a.score === undefined ? '?' : String(a.score);
      const summary = a.summary ? ` (${a.summary})` : '';
      const platforms = a.platforms.length > 0 ? a.platforms.join(', ') : 'no connected channel';
      const caption = firstPostText(a).slice(0, CAPTION_CUT);
      // Numbering starts at 1 and findApproval subtracts 1, so "2" picks index 1. The eight
      // characters shown exceed its minimum prefix of four.
      return `${i + 1}. [${textOf(a.video_id).slice(0, SHORT_ID)}] ${a.brand}: "${a.topic}" — AI ${score}/100${summary}; will post to ${platforms}; caption: ${caption}`;
    })
    .join('\n');
}
