/*
 * Turns a tool call into a Bangla sentence about what it will do. describeAction finds the tool's
 * entry in LABELS and hands it the raw arguments with a reader that gives one argument as text.
 * Entries use the reader for wording and the raw values where the type matters, as with flags,
 * coordinates, lists and objects. Nothing is carried out here.
 */
import { textOf } from './looseValues';
import type { ToolArgs } from './pcTools';

type Arg = (key: string) => string;

const MEDIA_BN: Record<string, string> = {
  volume_up: 'ভলিউম বাড়াচ্ছি',
  volume_down: 'ভলিউম কমাচ্ছি',
  mute: 'শব্দ বন্ধ/চালু',
  play_pause: 'চালু/থামানো',
  next: 'পরেরটা',
  previous: 'আগেরটা',
};

const POWER_BN: Record<string, string> = {
  lock: 'পিসি লক করছি',
  sleep: 'পিসি স্লিপে পাঠাব',
  restart: 'পিসি রিস্টার্ট করব (৩০ সেকেন্ড পরে)',
  shutdown: 'পিসি বন্ধ করব (৩০ সেকেন্ড পরে)',
  cancel: 'রিস্টার্ট/বন্ধ বাতিল করছি',
};

/**
 * Named in the label when a code task gives no folder.
 */
const WORK_FOLDER = 'Documents\\Juvo Work';

/**
 * Zero counts as given, which a plain truth test would miss: x = 0 is a real coordinate.
 */
const isGiven = (value: unknown): boolean => value !== undefined && value !== null;
/**
 * Own keys alone count, so an action called 'constructor' gets the fallback and not something
 * inherited from Object.
 */
const pick = (table: Record<string, string>, key: string, otherwise: string): string =>
  Object.hasOwn(table, key) ? table[key]! : otherwise;

/**
 * With double true, button 'right', x 10.6 and y 20.2 this gives এখানে ডাবল-রাইট-ক্লিক করব: (11,
 * 20). The position needs both coordinates; one alone is left out.
 */
function clickLabel(args: ToolArgs, arg: Arg): string {
  let text = `এখানে ${args.double === true ? 'ডাবল-' : ''}${arg('button') === 'right' ? 'রাইট-' : ''}ক্লিক করব`;
  if (isGiven(args.x) && isGiven(args.y)) {
    text += `: (${Math.round(Number(args.x))}, ${Math.round(Number(args.y))})`;
  }
  if (arg('label')) text += ` — ‘${arg('label')}’`;
  return text;
}

function codeTaskLabel(args: ToolArgs, arg: Arg): string {
  // Pushing is announced for the boolean true alone; the text 'true' gets the plain wording.
  const head = args.allow_push === true ? 'Claude Code দিয়ে কাজ করে push করব' : 'Claude Code দিয়ে কাজটা করাব';
  // A folder of nothing but spaces counts as missing.
  const folder = arg('folder').trim() ? arg('folder') : WORK_FOLDER;
  // The task is cut to its first 300 characters to keep the label short.
  return `${head} (${folder}):\n${arg('task').slice(0, 300)}`;
}

/**
 * An absent or empty platform list is worded as all connected channels; otherwise the names are
 * joined with commas.
 */
function postVideoLabel(args: ToolArgs, arg: Arg): string {
  const topic = arg('topic') ? ` — ${arg('topic')}` : '';
  const platforms =
    Array.isArray(args.platforms) && args.platforms.length > 0
      ? args.platforms.map(String).join(', ')
      : 'সব যুক্ত চ্যানেলে';
  return `ভিডিও পোস্ট করব: ${arg('brand')}${topic} (${platforms})`;
}

function approveLabel(arg: Arg): string {
  // A missing decision is read as approve, and the wording then depends on when: 'now' means at
  // once, anything else the next posting time.
  const decision = arg('decision') || 'approve';
  if (decision === 'reject') return `ভিডিওটা বাদ দেব: ${arg('id')}`;
  if (decision === 'redo') return `ভিডিওটা আবার বানাব: ${arg('id')}`;
  return arg('when') === 'now'
    ? `ভিডিওটা এখনই পোস্ট করব: ${arg('id')}`
    : `ভিডিওটা পরের পোস্টের সময়ে পোস্ট হবে: ${arg('id')}`;
}

function automationLabel(args: ToolArgs, arg: Arg): string {
  const input = args.input;
  // Arrays and null are also of type 'object', so both are ruled out; an empty object adds no
  // second line.
  const hasInput =
    typeof input === 'object' && input !== null && !Array.isArray(input) && Object.keys(input).length > 0;
  return `অটোমেশন চালাব: ${arg('name')}${hasInput ? `\n${JSON.stringify(input)}` : ''}`;
}

const LABELS: Record<string, (args: ToolArgs, arg: Arg) => string> = {
  open: (_, a) => `খুলছি: ${a('target')}`,
  open_url: (_, a) => `ব্রাউজারে খুলছি: ${a('url')}`,
  search_files: (_, a) => `ফাইল খুঁজছি: ${a('query')}`,
  list_folder: (_, a) => `ফোল্ডার দেখছি: ${a('path')}`,
  read_text_file: (_, a) => `ফাইল পড়ছি: ${a('path')}`,
  write_text_file: (_, a) => `এই ফাইলে লিখব (আগের লেখা থাকলে মুছে যাবে): ${a('path')}`,
  type_text: (_, a) => `টাইপ করব: ${a('text').slice(0, 60)}`,
  press_keys: (_, a) => `এই বোতাম চাপব: ${a('keys')}`,
  // An action missing from the table still gets a label, the general word for media.
  media_control: (_, a) => pick(MEDIA_BN, a('action'), 'মিডিয়া'),
  screenshot: () => 'স্ক্রিন দেখছি',
  click: clickLabel,
  scroll: (_, a) => (a('direction') === 'up' ? 'উপরে স্ক্রল করছি' : 'নিচে স্ক্রল করছি'),
  focus_window: (_, a) => `সামনে আনছি: ${a('name')}`,
  code_task: codeTaskLabel,
  code_task_status: () => 'কোডের কাজের অবস্থা দেখছি',
  code_preview: (_, a) => `প্রিভিউ চালু করছি: ${a('folder')}`,
  screen_task: (_, a) => `স্ক্রিনে কাজ করছি: ${a('task')}`,
  ask_manager: () => 'ম্যানেজারকে জিজ্ঞেস করছি',
  camera_look: () => 'ক্যামেরা দিয়ে দেখছি',
  system_info: () => 'পিসির অবস্থা দেখছি',
  list_windows: () => 'খোলা অ্যাপ দেখছি',
  close_app: (_, a) => `বন্ধ করব: ${a('name')}`,
  power: (_, a) => pick(POWER_BN, a('action'), 'পাওয়ার'),
  // Empty text means that the chat is merely opened, so the label changes from sending to opening.
  whatsapp_send: (_, a) =>
    a('text')
      ? `WhatsApp-এ পাঠাচ্ছি (${a('to')}): ${a('text').slice(0, 60)}`
      : `WhatsApp-এ চ্যাট খুলছি: ${a('to')}`,
  // Shown whole, unlike typed text, which is cut to 60 characters.
  run_command: (_, a) => `এই কমান্ড চালাব:\n${a('command')}`,
  content_list: () => 'কনটেন্ট ব্র্যান্ডগুলো দেখছি',
  business_inbox: () => 'নতুন লিড দেখছি',
  content_save_brand: (_, a) => `ব্র্যান্ড সেভ করছি: ${a('name')}`,
  content_learn: (_, a) => `কোন ভিডিও ভালো চলছে দেখছি${a('brand') ? `: ${a('brand')}` : ''}`,
  content_make_ideas: (_, a) => `ভিডিও আইডিয়া বানাচ্ছি: ${a('brand')}`,
  content_make_video: (_, a) => `ভিডিও বানাচ্ছি: ${a('brand')}${a('topic') ? ` — ${a('topic')}` : ''}`,
  content_post_video: postVideoLabel,
  content_approvals: () => 'অনুমোদনের অপেক্ষার ভিডিও দেখছি',
  content_approve: (_, a) => approveLabel(a),
  run_automation: automationLabel,
};

/** The Bangla sentence that tells the owner what a tool call is about to do. */
export function describeAction(name: string, args: ToolArgs): string {
  // The own-key check keeps a tool name such as 'toString' from finding an inherited function; it
  // is labelled as unknown instead.
  const label = Object.hasOwn(LABELS, name) ? LABELS[name] : undefined;
  if (!label) return `অজানা কাজ: ${name}`;
  return label(args, (key) => textOf(args[key]));
}
