/*
 * Pins down the tool catalogue, the prompts and the small functions that handle a tool call:
 * parsing its arguments, deciding whether to ask the owner, telling whether its effect shows on
 * the screen and wording it in Bangla. The functions are called directly and compared with exact
 * results, so a change of wording shows up here. CATALOGUE ties the checks together: it fixes the
 * order of PC_TOOLS, and the derived tool sets and two of the rules are checked by filtering it. A
 * new PC tool therefore has to be added there at its right place.
 */
import { describe, expect, it } from 'vitest';
import { describeAction } from './actionLabels';
import { LIVE_SCREEN_PROMPT, PC_PROMPT } from './pcPrompts';
import {
  CAMERA_TOOL,
  LIVE_PC_TOOLS,
  LIVE_SCREEN_PC_TOOLS,
  MANAGER_TOOL,
  PC_TOOLS,
  parseArgs,
  SCREEN_TASK_TOOL,
  SCREEN_TOOL_NAMES,
  type ToolArgs,
} from './pcTools';
import { needsConfirm, showsScreen } from './toolRules';

/**
 * Order matters: other tests pick tools by position, such as PC_TOOLS[5] for write_text_file and
 * PC_TOOLS[10] for click.
 */
const CATALOGUE = [
  'open',
  'open_url',
  'search_files',
  'list_folder',
  'read_text_file',
  'write_text_file',
  'type_text',
  'press_keys',
  'media_control',
  'screenshot',
  'click',
  'scroll',
  'focus_window',
  'code_task',
  'code_preview',
  'code_task_status',
  'system_info',
  'list_windows',
  'close_app',
  'power',
  'whatsapp_send',
  'run_command',
];

const names = (tools: readonly { function: { name: string } }[]) => tools.map((t) => t.function.name);

describe('tool catalogue', () => {
  it('holds the 22 PC tools in order and the live sets derived from them', () => {
    expect(names(PC_TOOLS)).toEqual(CATALOGUE);
    // The plain live set swaps the four screen tools for screen_task, 22 - 4 + 1 = 19; the screen
    // set keeps them and adds it, which makes 23.
    expect(names(LIVE_PC_TOOLS)).toEqual([
      ...CATALOGUE.filter((n) => !['screenshot', 'click', 'scroll', 'focus_window'].includes(n)),
      'screen_task',
    ]);
    expect(LIVE_PC_TOOLS).toHaveLength(19);
    expect(names(LIVE_SCREEN_PC_TOOLS)).toEqual([...CATALOGUE, 'screen_task']);
    expect(SCREEN_TOOL_NAMES).toEqual(['screenshot', 'click', 'scroll', 'focus_window']);
    expect([SCREEN_TASK_TOOL, CAMERA_TOOL, MANAGER_TOOL].map((t) => t.function.name)).toEqual([
      'screen_task',
      'camera_look',
      'ask_manager',
    ]);
  });

  it('gives every tool a well-formed schema whose required names are properties', () => {
    for (const tool of [...LIVE_SCREEN_PC_TOOLS, CAMERA_TOOL, MANAGER_TOOL]) {
      const { parameters, description } = tool.function;
      expect(tool.type).toBe('function');
      expect(description.length).toBeGreaterThan(10);
      expect(parameters.type).toBe('object');
      for (const key of parameters.required ?? []) expect(parameters.properties).toHaveProperty(key);
    }
  });

  it('marks the tools that ask first in their descriptions', () => {
    // The same four names come back from needsConfirm below, so what the model reads and what the
    // rule does must change together.
    const asks = PC_TOOLS.filter((t) => t.function.description.includes('The user is asked first'));
    expect(names(asks)).toEqual(['write_text_file', 'code_task', 'close_app', 'run_command']);
  });

  it('keeps the exact parameter texts the model sees', () => {
    // Counted from 0, so index 10 is the eleventh tool. The ! only quiets the type checker; a
    // missing entry would still throw here.
    const click = PC_TOOLS[10]!.function.parameters;
    expect(click.required).toEqual(['x', 'y']);
    expect(click.properties.label?.description).toBe(
      "what you click as the owner sees it, e.g. 'Save' বোতাম (shown when he is asked)",
    );
    expect(PC_TOOLS[5]!.function.parameters.properties.path?.description).toBe(
      'full path, or e.g. Desktop\\notes.txt',
    );
    expect(PC_TOOLS[8]!.function.parameters.properties.action?.enum).toEqual([
      'volume_up',
      'volume_down',
      'mute',
      'play_pause',
      'next',
      'previous',
    ]);
    expect(PC_TOOLS[9]!.function.parameters).toEqual({ type: 'object', properties: {}, required: [] });
  });

  it('has prompts of ten and three lines', () => {
    // The prompts are joined with line breaks, so a break inside one entry would raise the count
    // just as a new entry does.
    expect(PC_PROMPT.split('\n')).toHaveLength(10);
    expect(PC_PROMPT.split('\n')[0]).toBe(
      'PC control is ON: you DO control this Windows PC through your tools (open apps and files, search files, type, press keys, volume, system info, power). Never say you cannot control the computer.',
    );
    expect(LIVE_SCREEN_PROMPT.split('\n')).toHaveLength(3);
  });
});

describe('parseArgs', () => {
  // Missing text, broken JSON and bare values such as 42 or null give an empty object, so reading
  // a field of the result does not throw. An array is kept as it is, so the result is not sure to
  // have named fields.
  it.each<[string | undefined | null, unknown]>([
    [undefined, {}],
    [null, {}],
    ['', {}],
    ['{"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['42', {}],
    ['"text"', {}],
    ['true', {}],
    ['null', {}],
    ['{not json', {}],
  ])('%j gives %j', (text, expected) => {
    expect(parseArgs(text)).toEqual(expected);
  });
});

describe('needsConfirm', () => {
  // The first flag is strict: it makes click, type_text and press_keys ask, while scroll stays
  // quiet. power asks for sleep, restart and shutdown but not for lock, cancel or a missing
  // action. content_approve leans the other way: redo passes without a question, but a missing
  // decision asks. An unknown name such as format_disk, and even an empty one, asks as well, so a
  // tool without a rule errs towards a question.
  it.each<[string, ToolArgs, boolean, boolean]>([
    ['power', { action: 'lock' }, false, false],
    ['power', { action: 'cancel' }, false, false],
    ['power', { action: 'restart' }, false, true],
    ['power', { action: 'sleep' }, false, true],
    ['power', { action: 'shutdown' }, false, true],
    ['power', {}, false, false],
    ['click', {}, false, false],
    ['click', {}, true, true],
    ['type_text', {}, true, true],
    ['press_keys', {}, true, true],
    ['scroll', {}, true, false],
    ['whatsapp_send', { to: '01711' }, false, false],
    ['write_text_file', {}, false, true],
    ['close_app', {}, false, true],
    ['run_command', {}, false, true],
    ['code_task', {}, false, true],
    ['run_automation', {}, false, true],
    ['business_inbox', {}, false, true],
    ['content_list', {}, false, false],
    ['content_post_video', {}, false, true],
    ['content_approve', { decision: 'redo' }, false, false],
    ['content_approve', { decision: 'reject' }, false, true],
    ['content_approve', {}, false, true],
    ['screen_task', {}, true, false],
    ['ask_manager', {}, false, false],
    ['camera_look', {}, false, false],
    ['open', {}, false, false],
    ['format_disk', {}, false, true],
    ['', {}, false, true],
  ])('%s %j strict=%s -> %s', (name, args, strict, expected) => {
    expect(needsConfirm(name, args, strict)).toBe(expected);
  });

  it('asks for no catalogue tool other than the named ones', () => {
    // The lock action keeps power quiet; with restart it would join the list. Leaving out the
    // third argument gives the non-strict answer, so click and typing stay quiet too.
    const asking = CATALOGUE.filter((n) => needsConfirm(n, { action: 'lock' }));
    expect(asking).toEqual(['write_text_file', 'code_task', 'close_app', 'run_command']);
  });
});

describe('showsScreen', () => {
  it('is true only for tools whose effect shows on the screen', () => {
    // filter keeps the order, so the expected list follows CATALOGUE. whatsapp_send, power and
    // media_control are left out, and of the three names added here only screen_task stays.
    const shown = [...CATALOGUE, 'screen_task', 'camera_look', 'ask_manager'].filter(showsScreen);
    expect(shown).toEqual([
      'open',
      'open_url',
      'type_text',
      'press_keys',
      'screenshot',
      'click',
      'scroll',
      'focus_window',
      'close_app',
      'screen_task',
    ]);
  });
});

describe('describeAction', () => {
  // This letter is a single UTF-16 unit, so the repeat counts in the rows show the exact cut: 60
  // units for typed and WhatsApp text, 300 for a code task.
  const long = 'ক'.repeat(400);
  // The rows include incomplete and odd arguments. A missing target gives an empty string, not the
  // word undefined. Click positions are rounded, (500.4, 120.6) to (500, 121), and are dropped
  // when y is missing, while 0 counts as given. A double click needs a real true, so 'yes' is
  // ignored, and the unknown direction sideways reads as down. An empty platforms list or a plain
  // string reads as all connected channels.
  it.each<[string, ToolArgs, string]>([
    ['open', { target: 'chrome' }, 'খুলছি: chrome'],
    ['open', {}, 'খুলছি: '],
    ['open_url', { url: 'https://x.com' }, 'ব্রাউজারে খুলছি: https://x.com'],
    ['search_files', { query: '.pdf' }, 'ফাইল খুঁজছি: .pdf'],
    ['list_folder', { path: 'Desktop' }, 'ফোল্ডার দেখছি: Desktop'],
    ['read_text_file', { path: 'a.txt' }, 'ফাইল পড়ছি: a.txt'],
    ['write_text_file', { path: 'a.txt' }, 'এই ফাইলে লিখব (আগের লেখা থাকলে মুছে যাবে): a.txt'],
    ['type_text', { text: long }, `টাইপ করব: ${'ক'.repeat(60)}`],
    ['press_keys', { keys: 'ctrl+s' }, 'এই বোতাম চাপব: ctrl+s'],
    ['media_control', { action: 'volume_up' }, 'ভলিউম বাড়াচ্ছি'],
    ['media_control', { action: 'volume_down' }, 'ভলিউম কমাচ্ছি'],
    ['media_control', { action: 'mute' }, 'শব্দ বন্ধ/চালু'],
    ['media_control', { action: 'play_pause' }, 'চালু/থামানো'],
    ['media_control', { action: 'next' }, 'পরেরটা'],
    ['media_control', { action: 'previous' }, 'আগেরটা'],
    ['media_control', { action: 'toString' }, 'মিডিয়া'],
    ['screenshot', {}, 'স্ক্রিন দেখছি'],
    [
      'click',
      { x: 500.4, y: 120.6, button: 'right', double: true, label: 'Save' },
      'এখানে ডাবল-রাইট-ক্লিক করব: (500, 121) — ‘Save’',
    ],
    ['click', { x: 500, label: 'Save' }, 'এখানে ক্লিক করব — ‘Save’'],
    ['click', { x: 0, y: 0, double: 'yes' }, 'এখানে ক্লিক করব: (0, 0)'],
    ['scroll', { direction: 'up' }, 'উপরে স্ক্রল করছি'],
    ['scroll', { direction: 'sideways' }, 'নিচে স্ক্রল করছি'],
    ['focus_window', { name: 'excel' }, 'সামনে আনছি: excel'],
    ['code_task', { folder: '', task: 'posts' }, 'Claude Code দিয়ে কাজটা করাব (Documents\\Juvo Work):\nposts'],
    [
      'code_task',
      { folder: 'D:\\site', task: long, allow_push: true },
      `Claude Code দিয়ে কাজ করে push করব (D:\\site):\n${'ক'.repeat(300)}`,
    ],
    ['code_task_status', { id: '7' }, 'কোডের কাজের অবস্থা দেখছি'],
    ['code_preview', { folder: 'D:\\site' }, 'প্রিভিউ চালু করছি: D:\\site'],
    ['screen_task', { task: 'click Save' }, 'স্ক্রিনে কাজ করছি: click Save'],
    ['ask_manager', { question: 'q' }, 'ম্যানেজারকে জিজ্ঞেস করছি'],
    ['camera_look', {}, 'ক্যামেরা দিয়ে দেখছি'],
    ['system_info', {}, 'পিসির অবস্থা দেখছি'],
    ['list_windows', {}, 'খোলা অ্যাপ দেখছি'],
    ['close_app', { name: 'word' }, 'বন্ধ করব: word'],
    ['power', { action: 'lock' }, 'পিসি লক করছি'],
    ['power', { action: 'sleep' }, 'পিসি স্লিপে পাঠাব'],
    ['power', { action: 'restart' }, 'পিসি রিস্টার্ট করব (৩০ সেকেন্ড পরে)'],
    ['power', { action: 'shutdown' }, 'পিসি বন্ধ করব (৩০ সেকেন্ড পরে)'],
    ['power', { action: 'cancel' }, 'রিস্টার্ট/বন্ধ বাতিল করছি'],
    ['power', { action: 'hibernate' }, 'পাওয়ার'],
    ['whatsapp_send', { to: '01711', text: long }, `WhatsApp-এ পাঠাচ্ছি (01711): ${'ক'.repeat(60)}`],
    ['whatsapp_send', { to: 'Karim', text: '' }, 'WhatsApp-এ চ্যাট খুলছি: Karim'],
    ['run_command', { command: 'dir C:\\' }, 'এই কমান্ড চালাব:\ndir C:\\'],
    ['content_list', {}, 'কনটেন্ট ব্র্যান্ডগুলো দেখছি'],
    ['business_inbox', {}, 'নতুন লিড দেখছি'],
    ['content_save_brand', { name: 'Rannaghor' }, 'ব্র্যান্ড সেভ করছি: Rannaghor'],
    ['content_learn', {}, 'কোন ভিডিও ভালো চলছে দেখছি'],
    ['content_learn', { brand: 'B' }, 'কোন ভিডিও ভালো চলছে দেখছি: B'],
    ['content_make_ideas', { brand: 'B' }, 'ভিডিও আইডিয়া বানাচ্ছি: B'],
    ['content_make_video', { brand: 'B' }, 'ভিডিও বানাচ্ছি: B'],
    ['content_make_video', { brand: 'B', topic: 'T' }, 'ভিডিও বানাচ্ছি: B — T'],
    ['content_post_video', { brand: 'B', platforms: [] }, 'ভিডিও পোস্ট করব: B (সব যুক্ত চ্যানেলে)'],
    ['content_post_video', { brand: 'B', platforms: 'youtube' }, 'ভিডিও পোস্ট করব: B (সব যুক্ত চ্যানেলে)'],
    [
      'content_post_video',
      { brand: 'B', topic: 'T', platforms: ['facebook', 'youtube'] },
      'ভিডিও পোস্ট করব: B — T (facebook, youtube)',
    ],
    ['content_approvals', {}, 'অনুমোদনের অপেক্ষার ভিডিও দেখছি'],
    ['content_approve', { id: 'v1', decision: 'reject' }, 'ভিডিওটা বাদ দেব: v1'],
    ['content_approve', { id: 'v1', decision: 'redo' }, 'ভিডিওটা আবার বানাব: v1'],
    ['content_approve', { id: 'v1', when: 'now' }, 'ভিডিওটা এখনই পোস্ট করব: v1'],
    ['content_approve', { id: 'v1', decision: 'approve' }, 'ভিডিওটা পরের পোস্টের সময়ে পোস্ট হবে: v1'],
    ['run_automation', { name: 'Invoice', input: {} }, 'অটোমেশন চালাব: Invoice'],
    [
      'run_automation',
      { name: 'Invoice', input: { to: 'a', n: 2 } },
      'অটোমেশন চালাব: Invoice\n{"to":"a","n":2}',
    ],
    ['teleport', {}, 'অজানা কাজ: teleport'],
    ['constructor', {}, 'অজানা কাজ: constructor'],
  ])('%s %j', (name, args, expected) => {
    // Plain objects inherit toString and constructor, so a bare lookup by key would find a
    // function there; the rows with those names expect the fallback text instead.
    expect(describeAction(name, args)).toBe(expected);
  });
});
