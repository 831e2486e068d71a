/*
 * Joins the fixed tables of agents, tools, stores, servers and links with live states worked out
 * from one context. The context is read once, and the helpers below take that read form, so every
 * part of the result describes the same moment. Automations are not in the tables: each becomes an
 * extra agent with its own links, placed in a department by its words. The handoff list is made
 * before the morning tiles because one tile is its total. Table rows are copied, so callers may
 * change the result freely.
 */
import { stateOf } from './agentState';
import { AGENTS, DEPARTMENTS, type DepartmentId, type MapAgent } from './agents';
import { automationDept } from './automationDept';
import { EDGES, type MapEdge, type MapPlace, type MapTool, SERVERS, STORES, TOOLS } from './nodes';
import {
  bnCount,
  type NodeState,
  type NodeStatus,
  type ReadContext,
  readContext,
  type WorkflowContext,
} from './workflowContext';

export type BuiltAgent = MapAgent & NodeStatus;
export type BuiltPlace = MapPlace & NodeStatus;
/**
 * Tools carry a state but no note, unlike agents and places.
 */
export type BuiltTool = MapTool & { state: NodeState };

export interface BuiltDepartment {
  id: DepartmentId;
  name: string;
  en: string;
  color: string;
  agents: BuiltAgent[];
}

export interface MorningTile {
  label: string;
  value: string;
  warn?: boolean;
}

export interface HandoffItem {
  id: string;
  text: string;
  count: number;
  page: string;
  agent?: string;
}

export interface InterruptItem {
  id: string;
  text: string;
  agent: string;
  active: boolean;
}

export interface BuiltWorkflow {
  tools: BuiltTool[];
  departments: BuiltDepartment[];
  stores: BuiltPlace[];
  servers: BuiltPlace[];
  edges: MapEdge[];
  morning: MorningTile[];
  handoff: HandoffItem[];
  interrupts: InterruptItem[];
}

/**
 * Used when the description is missing or empty.
 */
const AUTOMATION_ROLE = 'n8n-এর একটা workflow। Juvo-কে বললে আপনার অনুমতি নিয়ে চালায়।';

function automationAgents(c: ReadContext): { agents: BuiltAgent[]; edges: MapEdge[] } {
  const agents: BuiltAgent[] = [];
  const edges: MapEdge[] = [];
  for (const auto of c.automations) {
    // Two prefixes with separate jobs: 'auto-' makes the node id that links refer to, while
    // 'automation:' makes the source key that `stateOf` takes apart. Automation a1 gets 'auto-a1'
    // and 'automation:a1'.
    const id = `auto-${auto.id}`;
    const dept = automationDept(auto);
    const source = `automation:${auto.id}`;
    agents.push({
      id,
      name: auto.name,
      en: 'n8n workflow',
      dept,
      engine: 'n8n',
      source,
      page: 'automation',
      automationId: auto.id,
      role: auto.description || AUTOMATION_ROLE,
      key: 'n8n workflow-এর Webhook URL',
      ...stateOf(source, c),
    });
    // Each automation is linked from the n8n server and from Juvo; the department may add one link
    // onward.
    edges.push({ from: 'server:n8n', to: id }, { from: 'juvo', to: id });
    if (dept === 'leads') edges.push({ from: id, to: 'inbox' });
    if (dept === 'analytics') edges.push({ from: id, to: 'report' });
  }
  return { agents, edges };
}

/**
 * The keys must match the ids in `STORES`, because `buildWorkflow` spreads the entry found under
 * each id into its row. The video total adds ideas, making, review, ready and posted; failed
 * videos are not part of it.
 */
function storeStatus(c: ReadContext): Record<(typeof STORES)[number]['id'], NodeStatus> {
  const v = c.videos;
  return {
    'store:memory': { state: 'on', note: `${bnCount(c.memory)}টা কথা মনে` },
    'store:brands': { state: c.brands > 0 ? 'on' : 'off', note: `${bnCount(c.brands)}টা ব্র্যান্ড` },
    'store:videos': {
      state: v.making > 0 || v.review > 0 ? 'busy' : 'on',
      note: `${bnCount(v.ideas + v.making + v.review + v.ready + v.posted)}টা ভিডিও`,
    },
    'store:leads': { state: c.inbox.fresh > 0 ? 'busy' : 'on', note: `${bnCount(c.inbox.open)}টা খোলা` },
    'store:ledger': { state: 'on', note: 'Owner: সীমাহীন' },
  };
}

function renderServer(c: ReadContext): NodeStatus {
  // Comes first, so while rendering is not set up the server warns even if videos are counted as
  // being made.
  if (!c.render) return { state: 'warn', note: 'চালু বা কী বাকি' };
  return c.videos.making > 0 ? { state: 'busy', note: 'রেন্ডার চলছে' } : { state: 'on', note: 'প্রস্তুত' };
}

function serverStatus(c: ReadContext): Record<(typeof SERVERS)[number]['id'], NodeStatus> {
  // Enabled or not, each automation counts here, whereas the n8n agent and tool go by the enabled
  // ones.
  const all = c.automations.length;
  return {
    'server:juvo': { state: 'on', note: 'অনলাইন' },
    'server:render': renderServer(c),
    'server:n8n': { state: all > 0 ? 'on' : 'off', note: `${bnCount(all)}টা workflow` },
    'server:manager': { state: 'on', note: 'সকাল ৭:৩০ রিপোর্ট' },
  };
}

function toolState(id: (typeof TOOLS)[number]['id'], c: ReadContext): NodeState {
  // There is no default branch, so a tool added to `TOOLS` needs a case here or it would get no
  // state.
  switch (id) {
    case 'facebook':
    case 'instagram':
    case 'tiktok':
    case 'youtube': {
      const ch = c.channel(id);
      // Errors win over connections, and each channel is judged alone; `postState` merges
      // Instagram into Facebook instead.
      return ch.errors > 0 ? 'warn' : ch.connected > 0 ? 'on' : 'off';
    }
    case 'whatsapp':
      return c.pc ? 'on' : 'off';
    case 'gemini':
      return c.gemini ? (c.live ? 'busy' : 'on') : 'warn';
    case 'claude':
      // Running code jobs are checked first, so they show as busy even with PC control off.
      return c.codeJobs > 0 ? 'busy' : c.pc ? 'on' : 'off';
    case 'chatgpt':
      return 'soon';
    case 'n8n':
      return c.enabled > 0 ? 'on' : 'off';
    case 'drive':
      return c.drive ? 'on' : 'off';
  }
}

/**
 * These counts are also what `morningOf` adds up, so a new row here raises the 'waiting on you'
 * tile too.
 */
function handoffOf(c: ReadContext): HandoffItem[] {
  return [
    { id: 'post', text: "তৈরি ভিডিও পোস্টের 'হ্যাঁ'", count: c.videos.ready, page: 'content', agent: 'review' },
    { id: 'ideas', text: 'আইডিয়া বাছাই', count: c.videos.ideas, page: 'content', agent: 'idea' },
    { id: 'leads', text: 'নতুন লিডে যোগাযোগ', count: c.inbox.fresh, page: 'business', agent: 'inbox' },
    { id: 'setup', text: 'কী বা অ্যাকাউন্ট বসানো বাকি', count: c.falseSetupFlags, page: 'start' },
    { id: 'pc', text: 'পিসিতে ঝুঁকির কাজের অনুমতি', count: 0, page: 'devices', agent: 'pc' },
  ];
}

/**
 * The full list is returned each time and `active` tells which alerts are raised, so readers have
 * to filter on it.
 */
function interruptsOf(c: ReadContext): InterruptItem[] {
  return [
    { id: 'hot', text: 'গরম লিড এসেছে', agent: 'inbox', active: c.inbox.hot > 0 },
    { id: 'person', text: 'কাস্টমার মানুষের সাথে কথা চায়', agent: 'smartinbox', active: false },
    { id: 'review', text: 'ভিডিও যাচাইয়ে আটকে গেছে', agent: 'review', active: c.videos.failed > 0 },
    { id: 'channel', text: 'চ্যানেলের সংযোগ ছুটে গেছে', agent: 'post-meta', active: c.channelErrors > 0 },
    { id: 'key', text: 'AI কী বা ক্রেডিট শেষ', agent: 'idea', active: !c.gemini },
    { id: 'stranger', text: 'ক্যামেরায় অচেনা কেউ', agent: 'camera', active: false },
  ];
}

function morningOf(c: ReadContext, handoff: readonly HandoffItem[]): MorningTile[] {
  // Counts of 2, 3, 4, 2 and 0 give 11, and any total above zero turns the tile's warning on.
  const waiting = handoff.reduce((sum, h) => sum + h.count, 0);
  return [
    { label: 'ideas written', value: bnCount(c.videos.today) },
    { label: 'videos ready', value: bnCount(c.videos.ready) },
    { label: 'posted today', value: bnCount(c.videos.postedToday) },
    { label: 'views (30d)', value: bnCount(c.videos.views) },
    { label: 'new leads', value: bnCount(c.inbox.fresh) },
    { label: 'waiting on you', value: bnCount(waiting), warn: waiting > 0 },
    { label: 'morning-report', value: '৭:৩০' },
  ];
}

/** The whole operation as one network, with live states and notes from the snapshot. */
export function buildWorkflow(ctx: WorkflowContext): BuiltWorkflow {
  const c = readContext(ctx);
  // The spread makes a new object per agent, so the table rows keep no state from one build to the
  // next.
  const fixed: BuiltAgent[] = AGENTS.map((agent) => ({ ...agent, ...stateOf(agent.source, c) }));
  const autos = automationAgents(c);
  const agents = [...fixed, ...autos.agents];
  // Filtering keeps the order of `agents`, so automations follow the fixed agents in their
  // department. Departments left empty are dropped, which hides 'automation' until some workflow
  // falls to it.
  const departments = DEPARTMENTS.map((dept) => ({
    ...dept,
    agents: agents.filter((a) => a.dept === dept.id),
  })).filter((dept) => dept.agents.length > 0);
  const stores = storeStatus(c);
  const servers = serverStatus(c);
  const handoff = handoffOf(c);
  // In `edges` the fixed links come first, so a position in `EDGES` means the same link in the
  // built map, and the automations' links follow.
  return {
    tools: TOOLS.map((tool) => ({ ...tool, state: toolState(tool.id, c) })),
    departments,
    stores: STORES.map((store) => ({ ...store, ...stores[store.id] })),
    servers: SERVERS.map((server) => ({ ...server, ...servers[server.id] })),
    edges: [...EDGES.map((edge) => ({ ...edge })), ...autos.edges],
    morning: morningOf(c, handoff),
    handoff,
    interrupts: interruptsOf(c),
  };
}
