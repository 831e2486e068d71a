/*
 * Turns a webhook body into a checked lead and stores it in the owner's inbox. Parsing validates
 * the known fields, then fills in a score, a reason and a next step where the sender gave none,
 * using fixed rules. Storing relies on the external id to recognise a lead that was posted before,
 * and then reports the stored row instead of the new values.
 */
import { whatsappLink } from '../../src/assistant';
import type { ServerContext } from '../context';
import { fail } from '../failure';
import { isObject, type JsonObject } from '../http';
import { TEXT } from '../texts';

const bad = (message: string) => fail(400, 'invalid_body', `${TEXT.badRequest}: ${message}`);
const MAX_TEXT = 2000;
/**
 * Keys outside this list are copied to data.fields. The message is not listed and so is kept
 * there; status is listed and not read, so a posted one is dropped.
 */
const KNOWN = [
  'title',
  'source',
  'score',
  'name',
  'phone',
  'next_step',
  'reason',
  'kind',
  'external_id',
  'data',
  'status',
];
const KINDS = ['lead', 'shop', 'report', 'approval', 'note'];

/** Words of a lead that means to buy, compared as lower-case substrings. */
const BUY_WORDS = ['দাম', 'অর্ডার', 'কিনতে', 'কিনব', 'লাগবে', 'price', 'order', 'buy', 'quote', 'need', 'urgent'];
const WARM_SOURCES = ['juvoshop', 'whatsapp', 'juvo-leads'];

export interface Lead {
  title: string;
  source: string;
  score: number;
  name: string | null;
  phone: string | null;
  next_step: string;
  reason: string;
  kind: string;
  external_id: string | null;
  data: JsonObject;
}

/**
 * Numbers are accepted and turned into text, as a sender may post a phone number unquoted.
 * Missing, null and blank values all become null.
 */
function optionalText(body: JsonObject, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' && typeof value !== 'number') throw bad(`"${key}" must be text`);
  const text = String(value).trim();
  if (text.length > MAX_TEXT) throw bad(`"${key}" is longer than ${MAX_TEXT} characters`);
  return text || null;
}

/** The AI-free score of a lead and why: contact details, buying words and a warm source count. */
export function scoreLead(lead: {
  title: string;
  source: string;
  name: string | null;
  phone: string | null;
  message: string;
}) {
  const reasons: string[] = [];
  let score = 30;
  // A number that yields a WhatsApp link earns 25, any other phone text only 10; the two never add
  // up.
  if (lead.phone && whatsappLink(lead.phone)) {
    score += 25;
    reasons.push('has a mobile number');
  } else if (lead.phone) {
    score += 10;
    reasons.push('has a phone number');
  }
  if (lead.name) {
    score += 10;
    reasons.push('gave a name');
  }
  const text = `${lead.title} ${lead.message}`.toLowerCase();
  const buying = BUY_WORDS.filter((w) => text.includes(w));
  if (buying.length) {
    // Each distinct word counts once for 10 points, capped at 25: two words give 20, three or more
    // give 25.
    score += Math.min(25, 10 * buying.length);
    reasons.push(`asks about ${buying.join(', ')}`);
  }
  if (WARM_SOURCES.includes(lead.source)) {
    score += 10;
    reasons.push(`came in through ${lead.source}`);
  }
  // The parts add up to at most 30 + 25 + 10 + 25 + 10 = 100.
  return { score: Math.min(100, score), reason: reasons.join('; ') || 'few details yet' };
}

/**
 * Uses the final score, so a score given by the sender also decides between a call and a short
 * message.
 */
function nextStep(lead: { name: string | null; phone: string | null; score: number }): string {
  const who = lead.name ?? 'the lead';
  if (lead.phone && whatsappLink(lead.phone)) {
    return lead.score >= 70
      ? `Call ${who} today, then send the offer on WhatsApp`
      : `Send ${who} a short WhatsApp message`;
  }
  if (lead.phone) return `Call ${who} and ask what they need`;
  return 'Reply to the enquiry and ask for a phone number';
}

/** One lead from a webhook body: known fields checked, anything else kept under `data.fields`. */
export function leadOf(body: JsonObject): Lead {
  // The first non-blank of the three becomes the title, so a form that sends only a message is
  // still accepted.
  const title = optionalText(body, 'title') ?? optionalText(body, 'message') ?? optionalText(body, 'name');
  if (!title) throw bad('"title" is required');
  const kind = optionalText(body, 'kind') ?? 'lead';
  if (!KINDS.includes(kind)) throw bad(`"kind" must be one of ${KINDS.join(', ')}`);
  const source = optionalText(body, 'source') ?? 'juvo-leads';
  const name = optionalText(body, 'name');
  const phone = optionalText(body, 'phone');
  const given = body.score;
  // The finite check matters even for JSON, where 1e999 parses to Infinity.
  if (given !== undefined && given !== null && (typeof given !== 'number' || !Number.isFinite(given))) {
    throw bad('"score" must be a number');
  }
  if (body.data !== undefined && body.data !== null && !isObject(body.data))
    throw bad('"data" must be an object');
  const extra = Object.fromEntries(Object.entries(body).filter(([k]) => !KNOWN.includes(k)));
  // A message of another type is left out of the scoring but still kept among the extra fields.
  const message = typeof body.message === 'string' ? body.message : '';
  const auto = scoreLead({ title, source, name, phone, message });
  // A given score wins over the computed one, clamped and rounded: 87.6 becomes 88, 140 becomes
  // 100 and -5 becomes 0.
  const score = typeof given === 'number' ? Math.round(Math.min(100, Math.max(0, given))) : auto.score;
  const data: JsonObject = { ...((body.data as JsonObject | undefined) ?? {}) };
  // Replaces a "fields" entry the sender put in data, but only when there are extra keys.
  if (Object.keys(extra).length) data.fields = extra;
  return {
    title,
    source,
    score,
    name,
    phone,
    next_step: optionalText(body, 'next_step') ?? nextStep({ name, phone, score }),
    reason: optionalText(body, 'reason') ?? auto.reason,
    kind,
    external_id: optionalText(body, 'external_id'),
    data,
  };
}

/** Stores leads in the owner's inbox; a lead whose `external_id` is already there is kept as it was. */
export async function addLeads(ctx: ServerContext, userId: string, leads: Lead[]) {
  // One transaction for the whole list: if one insert fails, none of the leads is stored.
  return ctx.db.transaction(async (tx) => {
    const out: { id: string; score: number; next_step: string; duplicate: boolean }[] = [];
    for (const lead of leads) {
      // The conflict clause makes a repeated lead return no row instead of raising an error that
      // would abort the transaction.
      const [row] = await tx.query<{ id: string }>(
        `INSERT INTO owner_inbox (user_id, kind, external_id, title, source, score, name, phone, next_step, reason, data)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11::jsonb)
         ON CONFLICT (user_id, external_id) DO NOTHING RETURNING id`,
        [
          userId,
          lead.kind,
          lead.external_id,
          lead.title,
          lead.source,
          lead.score,
          lead.name,
          lead.phone,
          lead.next_step,
          lead.reason,
          JSON.stringify(lead.data),
        ],
      );
      if (row) {
        out.push({ id: row.id, score: lead.score, next_step: lead.next_step, duplicate: false });
        continue;
      }
      // Reached only after a conflict, so the row with this external id is expected to exist.
      const [old] = await tx.query<{ id: string; score: number; next_step: string }>(
        'SELECT id, score, next_step FROM owner_inbox WHERE user_id = $1 AND external_id = $2',
        [userId, lead.external_id],
      );
      // The score and next step are those stored the first time, even if the repeated post carried
      // others.
      out.push({ id: old!.id, score: old!.score, next_step: old!.next_step, duplicate: true });
    }
    return out;
  });
}
