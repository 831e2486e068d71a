/*
 * Describes the business inbox to a chat model and turns inbox items into text, links and a daily
 * brief. The tool definition is what the model sees, and inboxSummary writes the items out for it
 * to read. The link and brief helpers work on their own, and both return null when nothing fits.
 * No state is kept here; the clock is read just as a default argument.
 */
import type { ToolDefinition } from '../api/chatTypes';
import type { InboxItem } from '../api/contentTypes';
import { textOf } from './looseValues';

export const INBOX_TOOL: ToolDefinition = {
  type: 'function',
  function: {
    name: 'business_inbox',
    description:
      "The owner's business inbox: new leads and shop opportunities found by the automations, with AI scores and next steps. Use when he asks about leads, customers to call, or JuvoShop shops.",
    parameters: {
      type: 'object',
      properties: { only_new: { type: 'boolean' }, limit: { type: 'integer' } },
    },
  },
};

/**
 * These labels are not used by inboxSummary, which prints the raw status value.
 */
export const INBOX_STATUS_BN = {
  new: 'নতুন',
  seen: 'দেখা হয়েছে',
  contacted: 'যোগাযোগ করেছি',
  won: 'ক্লায়েন্ট হয়েছে',
  lost: 'হয়নি',
  done: 'শেষ',
} as const;

export const SOURCE_BN: Readonly<Record<string, string>> = {
  'juvo-leads': 'ওয়েবসাইট',
  juvoshop: 'JuvoShop',
  facebook: 'Facebook',
  maps: 'Google Maps',
  adlibrary: 'Ad Library',
  whatsapp: 'WhatsApp',
};

function sourceName(source: string): string {
  // The own-property check keeps a source called 'constructor' from picking up an inherited member
  // instead of its own text.
  return Object.hasOwn(SOURCE_BN, source) ? SOURCE_BN[source]! : source;
}

function itemLine(item: InboxItem): string {
  const score = typeof item.score === 'number' ? String(item.score) : '?';
  // The source keeps its place even when empty; a missing name or phone is left out along with its
  // comma.
  const who = [sourceName(textOf(item.source)), textOf(item.name), textOf(item.phone)].filter(
    (part, i) => i === 0 || part !== '',
  );
  const next = textOf(item.next_step) || textOf(item.reason);
  return `- [${score}] ${textOf(item.title)} (${who.join(', ')}) — ${next} [${textOf(item.status)}]`;
}

/** The inbox as the model reads it: one line per item. */
export function inboxSummary(items: readonly InboxItem[]): string {
  if (items.length === 0) return 'No items in the inbox.';
  return items.map(itemLine).join('\n');
}

const WHATSAPP_CHAT = 'https://wa.me/';

/** WhatsApp's click-to-chat link for a Bangladeshi mobile number, or null for anything else. */
export function whatsappLink(phone: string | null | undefined): string | null {
  if (!phone) return null;
  let digits = phone.replace(/[^0-9]/g, '');
  // 01711-111 111 is first reduced to 01711111111 and here becomes 8801711111111. A number already
  // written with 880 passes unchanged.
  if (digits.startsWith('01')) digits = `88${digits}`;
  // The pattern wants 13 digits in total: 8801 and nine more.
  return /^8801\d{9}$/.test(digits) ? WHATSAPP_CHAT + digits : null;
}

const DHAKA_OFFSET_MS = 21_600_000;

/** Today's brief by the Bangladesh date, or null when the inbox holds none. */
export function latestBrief(items: readonly InboxItem[], now: number = Date.now()): InboxItem | null {
  // Adding the six hours first and then reading the UTC date gives the Dhaka date whatever time
  // zone the machine uses.
  const date = new Date(now + DHAKA_OFFSET_MS).toISOString().slice(0, 10);
  // The first match in list order wins, and a search without a match turns from undefined into
  // null.
  return items.find((item) => item.kind === 'report' && item.external_id === `brief-${date}`) ?? null;
}
