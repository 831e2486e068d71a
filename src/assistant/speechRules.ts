/** Whole utterances that ask the assistant to stop, after punctuation is removed. */
const STOP_PHRASES: readonly string[] = [
  'থামো',
  'থামুন',
  'থাম',
  'চুপ করো',
  'চুপ',
  'বিদায়',
  'বাই',
  'আর না',
  'ঠিক আছে থামো',
  'ধন্যবাদ থামো',
  'stop',
  'bye',
  'goodbye',
  "that's all",
  'thats all',
  'enough',
  'ruko',
  'bas',
  'bas karo',
  'band karo',
  'रुको',
  'बस',
];

const STOP_LEAD_IN = /^আচ্ছা\s+/u;

/** Romanised Hindi words that show a transcript was heard as Hindi. */
const HINDI_WORDS: readonly string[] = [
  'karo',
  'karein',
  'kariye',
  'kar do',
  'kardo',
  'hai',
  'hain',
  'haan',
  'nahi',
  'nahin',
  'kya',
  'kyun',
  'achha',
  'accha',
  'acha',
  'mein',
  'mujhe',
  'aap',
  'kijiye',
  'dijiye',
  'chaliye',
  'pratham',
  'pehle',
  'abhi',
  'jaldi',
  'bhi',
  'toh',
  'wala',
  'wali',
  'bolo',
  'batao',
  'dekho',
];

const NO_WORDS: readonly string[] = [
  'না',
  'নাহ',
  'থাক',
  'বাতিল',
  'করো না',
  'no',
  'cancel',
  'nahi',
  'nahin',
  'mat',
  'ruko',
  'नहीं',
  'मत',
];

const YES_WORDS: readonly string[] = [
  'হ্যাঁ',
  'হ্যা',
  'হা',
  'হুম',
  'করো',
  'করেন',
  'করুন',
  'ঠিক আছে',
  'ওকে',
  'জি',
  'yes',
  'ok',
  'okay',
  'sure',
  'haan',
  'han',
  'haa',
  'ha',
  'ji',
  'theek',
  'thik',
  'karo',
  'kar do',
  'हाँ',
  'हां',
  'ठीक',
  'करो',
];

const REMEMBER_PREFIXES: readonly string[] = ['মনে রাখো', 'মনে রেখো', 'remember'];

const SCREEN_WORDS: readonly string[] = ['স্ক্রিন', 'স্ক্রীন', 'পর্দা', 'screen'];

const LOOK_WORDS: readonly string[] = ['দেখ', 'দ্যাখ', 'তাকাও', 'look', 'see', 'watch', 'check'];

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** True when the whole utterance asks the assistant to stop, optionally after "আচ্ছা". */
export function isStopPhrase(transcript: string): boolean {
  const text = transcript
    .trim()
    .toLowerCase()
    .replace(/[.,!?।]/g, '')
    .trim();
  if (STOP_PHRASES.includes(text)) return true;
  const leadIn = STOP_LEAD_IN.exec(text);
  return leadIn !== null && STOP_PHRASES.includes(text.slice(leadIn[0].length));
}

/** The reply as it should be spoken: no code, no Markdown marks, links as their labels, cut near `limit`. */
export function speakableText(reply: string, limit = 1400): string {
  const text = reply
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/[*_#`>|]/g, '')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit);
  const mark = Math.max(
    cut.lastIndexOf('।'),
    cut.lastIndexOf('. '),
    cut.lastIndexOf('? '),
    cut.lastIndexOf('! '),
  );
  return mark > limit / 2 ? cut.slice(0, mark + 1) : cut;
}

const BENGALI = /[\u0980-\u09FF]/u;
const DEVANAGARI_OR_ARABIC = /[\u0900-\u097F\u0600-\u06FF]/u;
const HINDI_WORD = new RegExp(`\\b(?:${HINDI_WORDS.map(escapeRegExp).join('|')})\\b`, 'i');

/** True when a transcript looks like Hindi or Urdu rather than Bangla; any Bengali letter makes it Bangla. */
export function looksMisheardHindi(transcript: string): boolean {
  if (BENGALI.test(transcript)) return false;
  return DEVANAGARI_OR_ARABIC.test(transcript) || HINDI_WORD.test(transcript);
}

/** A word that stands with whitespace on both sides. */
const standing = (words: readonly string[]) => words.map((w) => new RegExp(`\\s${escapeRegExp(w)}\\s`, 'u'));
const NO_PATTERNS = standing(NO_WORDS);
const YES_PATTERNS = standing(YES_WORDS);

/** A spoken yes or no; a no word anywhere wins. Null means the owner has not answered yet. */
export function spokenYesNo(utterance: string): 'yes' | 'no' | null {
  const padded = ` ${utterance.toLowerCase().replace(/[.,!?।]/g, ' ')} `;
  if (NO_PATTERNS.some((pattern) => pattern.test(padded))) return 'no';
  if (YES_PATTERNS.some((pattern) => pattern.test(padded))) return 'yes';
  return null;
}

// The word itself, not a longer word that starts with it ("Remembered to call?" is no note).
const REMEMBER = new RegExp(
  `^(?:${REMEMBER_PREFIXES.map(escapeRegExp).join('|')})(?![\\p{L}\\p{M}\\p{N}])`,
  'iu',
);
const REMEMBER_SEPARATOR = /^[^\S\n]*[:：,-]?[^\S\n]*/u;

/** The note in a message that asks the assistant to remember something, or null. */
export function extractRememberNote(message: string): string | null {
  const text = message.trim();
  const prefix = REMEMBER.exec(text);
  if (!prefix) return null;
  const afterPrefix = text.slice(prefix[0].length);
  // One separator at most is taken, so "remember:" alone holds no note.
  const rest = afterPrefix.slice(REMEMBER_SEPARATOR.exec(afterPrefix)![0].length);
  return rest !== '' && !rest.includes('\n') ? rest.trim() : null;
}

/** True when a message asks the assistant to look at the screen. */
export function wantsScreen(message: string): boolean {
  const text = message.toLowerCase();
  return SCREEN_WORDS.some((w) => text.includes(w)) && LOOK_WORDS.some((w) => text.includes(w));
}
