/*
 * Turns a state source key into a state and a short note. Keys starting with 'automation:' or
 * 'post:' carry an id or platform after the prefix; other keys are looked up in a table of rules.
 * The rules are pure functions of the read context, and the order of their checks decides which
 * condition shows when several hold. `agentState` reads the raw context on each call, so code that
 * needs many states should read it once and call `stateOf`.
 */
import {
  bnCount,
  type NodeState,
  type NodeStatus,
  type ReadContext,
  readContext,
  type WorkflowContext,
} from './workflowContext';

const status = (state: NodeState, note = ''): NodeStatus => ({ state, note });
const GEMINI_MISSING = 'Gemini কী লাগবে';
const PC_OFF = 'পিসি কন্ট্রোল বন্ধ';
/**
 * Words in the busy text that mean content or automation work; the `pc` rule stays 'on' for them.
 */
const CONTENT_WORK = ['অটোমেশন', 'ব্র্যান্ড', 'আইডিয়া', 'কনটেন্ট'];

function automationState(c: ReadContext, id: string): NodeStatus {
  const auto = c.automations.find((a) => a.id === id);
  if (!auto) return status('off', 'মুছে গেছে');
  // Checked before `enabled`, so a disabled automation named in the busy text still shows as busy.
  // The match is case-sensitive.
  if (c.busy !== '' && c.busy.includes(auto.name)) return status('busy', 'চলছে');
  return auto.enabled ? status('on', 'n8n · চালু') : status('off', 'বন্ধ');
}

function postState(c: ReadContext, platform: string): NodeStatus {
  const own = c.channel(platform);
  // Facebook's status speaks for Instagram as well: two Facebook connections and one Instagram
  // error give a total of one error, hence 'warn'.
  const extra = platform === 'facebook' ? c.channel('instagram') : { connected: 0, errors: 0 };
  const errors = own.errors + extra.errors;
  const connected = own.connected + extra.connected;
  if (errors > 0) return status('warn', `${bnCount(errors)}টায় ত্রুটি`);
  if (connected > 0) return status('on', `${bnCount(connected)}টা যুক্ত`);
  // With nothing connected, the key decides: if it is in place the channel is merely 'off',
  // otherwise setup is still to be done.
  return c.keyInPlace(platform) ? status('off', 'যুক্ত নয়') : status('warn', 'কী বসানো বাকি');
}

const BY_SOURCE: Readonly<Record<string, (c: ReadContext) => NodeStatus>> = {
  trend: () => status('soon', 'শীঘ্রই'),
  scheduler: () => status('soon', 'শীঘ্রই'),
  spend: () => status('soon', 'শীঘ্রই'),
  ideas: (c) => {
    // The key comes before the brand check, so a context lacking both shows the key warning.
    if (!c.gemini) return status('warn', GEMINI_MISSING);
    if (c.brands === 0) return status('off', 'ব্র্যান্ড নেই');
    const note = c.videos.today > 0 ? `আজ ${bnCount(c.videos.today)}টা` : `${bnCount(c.videos.ideas)}টা অপেক্ষায়`;
    return status(c.busy.includes('আইডিয়া') ? 'busy' : 'on', note);
  },
  // `slice(5, 10)` takes the month and day out of an ISO timestamp.
  manager: (c) =>
    status('on', c.inbox.lastReport ? `শেষ রিপোর্ট ${c.inbox.lastReport.slice(5, 10)}` : 'সার্ভারে ২৪ ঘণ্টা'),
  render: (c) => {
    if (!c.render) return status('warn', 'রেন্ডার সার্ভার বাকি');
    return c.videos.making > 0
      ? status('busy', `${bnCount(c.videos.making)}টা তৈরি হচ্ছে`)
      : status('on', `${bnCount(c.videos.ready)}টা তৈরি`);
  },
  voiceover: (c) => (c.voiceover ? status('on', 'পুরো-AI ব্র্যান্ডে') : status('warn', 'কণ্ঠের কী বাকি')),
  drive: (c) => (c.drive ? status('on', 'Drive যুক্ত') : status('off', 'Drive যুক্ত নয়')),
  review: (c) => {
    if (!c.gemini) return status('warn', GEMINI_MISSING);
    if (c.videos.review > 0) return status('busy', `${bnCount(c.videos.review)}টা যাচাই হচ্ছে`);
    return status('on', c.videos.failed > 0 ? `${bnCount(c.videos.failed)}টা হয়নি` : 'প্রস্তুত');
  },
  smartinbox: () => status('on', 'JUVO-এ চলে'),
  inbox: (c) =>
    c.inbox.fresh > 0
      ? status('busy', `${bnCount(c.inbox.fresh)}টা নতুন`)
      : status('on', `${bnCount(c.inbox.open)}টা খোলা`),
  whatsapp: (c) => {
    if (!c.pc) return status('off', PC_OFF);
    return status(c.busy.toLowerCase().includes('whatsapp') ? 'busy' : 'on', 'পিসি দিয়ে');
  },
  n8n: (c) => {
    // The busy text affects only the state; the note depends on the enabled count alone.
    const state = c.busy.includes('অটোমেশন') ? 'busy' : c.enabled > 0 ? 'on' : 'off';
    return status(state, c.enabled > 0 ? `${bnCount(c.enabled)}টা workflow` : 'workflow নেই');
  },
  stats: (c) => {
    if (!c.anyConnected) return status('off', 'চ্যানেল যুক্ত নয়');
    return status('on', c.videos.views > 0 ? `${bnCount(c.videos.views)} ভিউ` : 'রোজ ৩:১৭');
  },
  learn: (c) => {
    if (!c.gemini) return status('warn', GEMINI_MISSING);
    return status('on', c.videos.posted < 3 ? 'ডেটা কম (৩+ পোস্ট লাগে)' : 'প্রতি রবিবার');
  },
  pc: (c) => {
    if (!c.pc) return status('off', 'বন্ধ');
    // No busy text, or content work, leaves the PC idle; any other text marks it busy.
    const idle = c.busy === '' || CONTENT_WORK.some((word) => c.busy.includes(word));
    return status(idle ? 'on' : 'busy', 'চালু');
  },
  screen: (c) => {
    if (!c.pc) return status('off', PC_OFF);
    return c.live ? status('busy', 'লাইভে দেখছে') : status('on', 'লাইভ কথায়');
  },
  camera: (c) => (c.camera ? status(c.live ? 'busy' : 'on', 'চালু') : status('off', 'বন্ধ')),
  live: (c) => {
    if (c.live) return status('busy', 'কথা চলছে');
    return c.gemini ? status('on', '⚡ চাপলে') : status('warn', GEMINI_MISSING);
  },
  code: (c) => {
    if (!c.pc) return status('off', PC_OFF);
    return c.codeJobs > 0 ? status('busy', `${bnCount(c.codeJobs)}টা কাজ চলছে`) : status('on', 'প্রস্তুত');
  },
};

export function stateOf(source: string, c: ReadContext): NodeStatus {
  if (source.startsWith('automation:')) return automationState(c, source.slice('automation:'.length));
  if (source.startsWith('post:')) return postState(c, source.slice('post:'.length));
  // The own-property check keeps inherited names such as 'constructor' from being taken for rules;
  // they end as 'off' with an empty note, like any unknown key.
  const rule = Object.hasOwn(BY_SOURCE, source) ? BY_SOURCE[source] : undefined;
  return rule ? rule(c) : status('off');
}

/** The live state and short Bangla note for a state source key. */
export function agentState(source: string, ctx: WorkflowContext): NodeStatus {
  return stateOf(source, readContext(ctx));
}
