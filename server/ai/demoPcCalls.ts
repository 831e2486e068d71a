// The demo model's part in PC tasks: the few PC tool calls that plain requests ask for, so a new user
// sees the desktop companion work without a real model.

const FILE_NAME = /[\p{L}\p{N}_.-]+\.(?:txt|md|csv|json)\b/iu;
const WEB_ADDRESS = /https?:\/\/[^\s"'<>]+/i;
const WRITE_WORDS = ['লিখ', 'সেভ', 'write', 'save'];
const READ_WORDS = ['পড়', 'পড়', 'read', 'open']; // both spellings of the nukta letter
const DATE_WORDS = ['তারিখ', 'date', 'today'];
const FOLDER_WORDS = ['ফোল্ডার', 'ফাইলগুলো', 'কী কী ফাইল', 'folder', 'files'];
const SYSTEM_WORDS = ['ব্যাটারি', 'ডিস্ক', 'পিসির অবস্থা', 'কম্পিউটারের নাম', 'battery', 'disk', 'system info'];

export interface DemoPcCall {
  name: string;
  args: Record<string, unknown>;
}

const has = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

/** Today as a Bangla date in Dhaka's time zone, the text the demo writes for "today's date". */
export const demoToday = (now = new Date()): string =>
  new Intl.DateTimeFormat('bn-BD', { dateStyle: 'long', timeZone: 'Asia/Dhaka' }).format(now);

/** The PC tool call a plain request asks for, among the offered tools, or null. */
export function demoPcCall(text: string, offered: ReadonlySet<string>, now = new Date()): DemoPcCall | null {
  const lower = text.toLowerCase();
  const url = WEB_ADDRESS.exec(text)?.[0];
  if (url && offered.has('open_url')) return { name: 'open_url', args: { url } };
  const file = FILE_NAME.exec(text)?.[0];
  if (file && has(lower, WRITE_WORDS) && offered.has('write_text_file')) {
    const quoted = /[“"]([^”"]+)[”"]/.exec(text)?.[1];
    const content = quoted ?? (has(lower, DATE_WORDS) ? demoToday(now) : null);
    if (content) return { name: 'write_text_file', args: { path: file, content } };
  }
  if (file && has(lower, READ_WORDS) && offered.has('read_text_file')) {
    return { name: 'read_text_file', args: { path: file } };
  }
  if (has(lower, FOLDER_WORDS) && offered.has('list_folder'))
    return { name: 'list_folder', args: { path: '' } };
  if (has(lower, SYSTEM_WORDS) && offered.has('system_info')) return { name: 'system_info', args: {} };
  return null;
}
