import { DEFAULT_AGENT_NAME } from './profile';

/** How recognition writes the default name; these wake the assistant whatever the owner named it. */
const NAME_FORMS: readonly string[] = [
  'juvo',
  'jubo',
  'juvoh',
  'juvu',
  'jubu',
  'zuvo',
  'juwo',
  'joovo',
  'জুভো',
  'জুবো',
  'জুভু',
  'যুভো',
  'জুভ',
];

const GREETING_WORDS: readonly string[] = [
  'hey',
  'hi',
  'hello',
  'ok',
  'okay',
  'হেই',
  'হে',
  'হাই',
  'হ্যালো',
  'ওকে',
  'এই',
];

/** Words recognition also makes of the default name; they count only right after a greeting. */
const LOOSE_FORMS: readonly string[] = [
  'juno',
  'judo',
  'java',
  'joe',
  'jo',
  'you',
  'jobo',
  'juba',
  'jovo',
  'zubo',
  'shuvo',
  'suvo',
  'duo',
  'groovo',
  'জুনো',
  'জুডো',
  'জো',
  'যুবো',
  'শুভো',
  'সুভো',
  'জাভা',
  'জুবো',
];

const DEFAULT_WAKE_NAME = DEFAULT_AGENT_NAME.toLowerCase();
const WORD_BREAKS = /[.,!?।"'“”:;]/g;

/**
 * The command that follows the assistant's name among the first three words, "" when the name stood last,
 * or null when the assistant was not called. The name wakes as the first word or right after a greeting.
 */
export function parseWake(transcript: string, agentName = DEFAULT_AGENT_NAME): string | null {
  const words = transcript
    .trim()
    .toLowerCase()
    .replace(WORD_BREAKS, ' ')
    .split(/\s+/)
    .filter((w) => w !== '');
  const wakeName = agentName.trim().toLowerCase() || DEFAULT_WAKE_NAME;
  const forms = NAME_FORMS.includes(wakeName) ? NAME_FORMS : [...NAME_FORMS, wakeName];
  const loose = wakeName === DEFAULT_WAKE_NAME ? LOOSE_FORMS : [];
  for (let i = 0; i < Math.min(3, words.length); i++) {
    const word = words[i]!;
    const afterGreeting = i > 0 && GREETING_WORDS.includes(words[i - 1]!);
    if ((forms.includes(word) && (i === 0 || afterGreeting)) || (afterGreeting && loose.includes(word))) {
      return words.slice(i + 1).join(' ');
    }
  }
  return null;
}
