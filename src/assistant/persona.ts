/*
 * Builds what the chat model is told about its role and sends along with the conversation. A
 * profile goes into systemPrompt, which picks the reply language, name, PC section and notes and
 * joins them into one newline-separated text. buildMessages puts that text in front of the newest
 * history that fits a character budget. All functions are pure and accept a missing profile,
 * falling back to Bangla and the default name.
 */
import type { ChatMessage } from '../api';
import { MANAGER_ENGINE } from '../api/constants';
import { PC_PROMPT } from './pcPrompts';
import { DEFAULT_AGENT_NAME, type Profile } from './profile';

export type ReplyLanguage = 'bn' | 'en' | 'auto';

/**
 * The satisfies check rejects an id outside ReplyLanguage, while as const keeps the ids as literal
 * types. The array order is the order of the choices.
 */
export const REPLY_LANGUAGES = [
  { id: 'bn', label: 'বাংলা' },
  { id: 'en', label: 'English' },
  { id: 'auto', label: 'আমি যে ভাষায় বলি' },
] as const satisfies readonly { id: ReplyLanguage; label: string }[];

/** Voice names of the speech vendor, passed unchanged to synthesis and to the live conversation. */
export const VOICE_CHOICES = [
  { id: 'Kore', label: 'কোমল (নারী)' },
  { id: 'Aoede', label: 'উজ্জ্বল (নারী)' },
  { id: 'Leda', label: 'তরুণ (নারী)' },
  { id: 'Puck', label: 'প্রাণবন্ত (পুরুষ)' },
  { id: 'Charon', label: 'গম্ভীর (পুরুষ)' },
  { id: 'Orus', label: 'দৃঢ় (পুরুষ)' },
] as const;

/**
 * The Record type demands a rule for every ReplyLanguage, so a new language does not compile until
 * it has one. Keep each rule on one line, since the prompt separates its parts by newlines.
 */
const LANGUAGE_RULES: Record<ReplyLanguage, string> = {
  en: 'Always speak and write English. Never switch to Hindi, Urdu or any other language unless the user explicitly asks you to.',
  bn: "Always speak Bangla (bn-BD) and write it in Bengali script. Never switch to Hindi or Urdu, even when the user's words sound similar, are transcribed as Hindi or Urdu, or mix in English words; keep English terms as they are. Switch language only when the user explicitly asks you to.",
  auto: 'Answer in the language the user speaks: Bangla in Bengali script when he speaks Bangla, English when he speaks English. The user is Bangladeshi, so speech that sounds like Hindi or Urdu is Bangla and is answered in Bangla. Never answer in Hindi or Urdu unless he explicitly asks you to.',
};

const BANGLISH_LINE =
  'Bangla written in Latin letters (Banglish) or speech transcribed as Hindi/Urdu is still Bangla: answer in Bangla.';

const NO_PC_LINE =
  'You cannot control the computer right now. If the user asks you to do something on the computer, tell him to turn on "পিসি কন্ট্রোল" in the Settings of the Juvo Agent desktop app.';

// The heard forms after the manager's engine are those of its present name.
const NAME_READING_LINE = `Speech recognition often mishears these names; read them as written here: Claude (ক্লড, ক্লাউড, cloud, clod), Claude Code (ক্লড কোড, cloud code), Juvo (জুভো, জুবো, যুভো, Jubo, Juvoh), JuvoShop (জুভোশপ, জুভো শপ, Jubo Shop), Juvo Automation (জুভো অটোমেশন), n8n (এন এইট এন, এনএইটএন, n eight n, nathan), Juvo Manager (জুভো ম্যানেজার) and its engine ${MANAGER_ENGINE} (অ্যাটলাস, এটলাস, at last), Gemini (জেমিনি, জেমিনাই, jemini), GitHub (গিটহাব, git hub), Vercel (ভার্সেল, versel, parcel), Supabase (সুপাবেস, super base), WhatsApp (হোয়াটসঅ্যাপ, whats app).`;

const AFTER_NAMES_LINES = [
  'If a request is unclear or could mean two things, ask one short question instead of guessing.',
  'If you cannot do something, say so plainly and suggest the next step.',
  'Never ask for passwords, OTP codes or bank/bKash PINs.',
];

/**
 * Limits how much the notes can add to each prompt; older ones are left out of the prompt, not
 * removed from the profile.
 */
const REMEMBERED_NOTES = 30;

/** The language the assistant answers in: the chosen reply language, else the app language. */
export function replyLanguage(profile?: Profile | null): ReplyLanguage {
  // The loose comparison covers both null and undefined, so either one falls through to the app
  // language.
  if (profile?.replyLanguage != null) return profile.replyLanguage;
  return profile?.language === 'en' ? 'en' : 'bn';
}

/** The one-line rule for a reply language; any unknown code gets the Bangla rule. */
export function languageRule(code: string | null | undefined): string {
  return code === 'en' || code === 'auto' ? LANGUAGE_RULES[code] : LANGUAGE_RULES.bn;
}

/**
 * Puts the language rule first and the user's name and notes last. A null profile gives eleven
 * lines; an English one gives ten, because the Banglish line is dropped.
 */
export function systemPrompt(profile?: Profile | null): string {
  const p = profile ?? {};
  // Uses || rather than ?? so that a name of only spaces, empty once trimmed, also gets the
  // default.
  const name = p.agentName?.trim() || DEFAULT_AGENT_NAME;
  const reply = replyLanguage(p);
  // A negative slice keeps the end of the list, which is the newest notes if new ones are
  // appended; a shorter list is kept whole.
  const notes = (p.notes ?? []).slice(-REMEMBERED_NOTES);
  const lines = [
    languageRule(reply),
    `You are ${name}, a personal AI agent made by Juvo Automation (Bangladesh). The app is called Juvo Agent.`,
    `Never say you were made by Google, OpenAI or any other company; you are ${name} by Juvo Automation.`,
    reply === 'bn' ? BANGLISH_LINE : '',
    'Be warm, short and practical. Use simple words. Use lists only when they help.',
    'Answers may be read aloud, so keep them conversational and avoid tables and code unless asked.',
    p.pcControl === true ? PC_PROMPT : NO_PC_LINE,
    NAME_READING_LINE,
    ...AFTER_NAMES_LINES,
    p.userName ? `The user's name is ${p.userName}.` : '',
    notes.length > 0 ? `Things the user asked you to remember:${notes.map((n) => `\n- ${n}`).join('')}` : '',
  ];
  // Removes the parts that were set to an empty string because they do not apply, so no blank
  // lines appear.
  return lines.filter((line) => line !== '').join('\n');
}

/**
 * The system prompt followed by the newest history entries whose lengths fit the budget together.
 * The newest entry is always sent, even when it alone is over the budget; system entries never are.
 */
export function buildMessages(
  history: readonly { role: ChatMessage['role']; content: string }[],
  profile?: Profile | null,
  budget = 12000,
): ChatMessage[] {
  const taken: ChatMessage[] = [];
  let total = 0;
  // Walks from newest to oldest, so the budget is spent on the most recent entries first.
  for (let i = history.length - 1; i >= 0; i--) {
    const entry = history[i]!;
    if (entry.role === 'system') continue;
    // Counts string length, not tokens, and leaves the system prompt itself out of the budget.
    total += entry.content.length;
    // Stops instead of skipping, so the entries sent have no hole where a long one was. The second
    // condition lets the newest entry through at any size.
    if (total > budget && taken.length > 0) break;
    taken.push(entry);
  }
  // The entries were collected newest first, so they are reversed into reading order.
  return [{ role: 'system', content: systemPrompt(profile) }, ...taken.reverse()];
}
