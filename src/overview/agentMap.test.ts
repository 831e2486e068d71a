/*
 * Pins down the map tables, the network that `buildWorkflow` makes from them, and the smaller
 * rules it relies on for states, departments and links. The contexts are deliberately partial, so
 * many expectations also fix what a left-out field means. Small helpers cut a built map down to
 * state and note pairs or to 'from → to' strings, which keeps the comparisons exact and the
 * failures readable. Notes and numbers are compared as literal Bangla text, so a wording change in
 * the rules has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { MANAGER_ENGINE } from '../api/constants';
import { agentState } from './agentState';
import { AGENTS, DEPARTMENTS, ENGINE_LABEL } from './agents';
import { automationDept } from './automationDept';
import { type BuiltWorkflow, buildWorkflow } from './buildWorkflow';
import { liveEdges, neighbours, nodeName } from './mapQueries';
import { EDGES, SERVERS, STORES, TOOLS } from './nodes';
import type { WorkflowContext } from './workflowContext';

/**
 * Throws on an unknown id, so a renamed agent fails by name. It returns just the state and note,
 * because `toEqual` would otherwise also compare the table's own fields.
 */
function agent(map: BuiltWorkflow, id: string) {
  const found = map.departments.flatMap((d) => d.agents).find((a) => a.id === id);
  if (!found) throw new Error(`no agent ${id}`);
  return { state: found.state, note: found.note };
}
/**
 * Gives undefined for an unknown id, which then fails the comparison in the test.
 */
const place = (map: BuiltWorkflow, id: string) => {
  const found = [...map.stores, ...map.servers].find((n) => n.id === id);
  return found && { state: found.state, note: found.note };
};
const tool = (map: BuiltWorkflow, id: string) => map.tools.find((t) => t.id === id)?.state;
/**
 * Takes positions in `map.edges`, the form in which `liveEdges` answers, and makes them readable.
 */
const links = (map: BuiltWorkflow, positions: number[]) =>
  positions.map((i) => `${map.edges[i]!.from} → ${map.edges[i]!.to}`);

describe('the map tables', () => {
  it('hold every row, and every link joins known nodes', () => {
    // Adding or removing a table row means changing its count here too.
    expect([
      AGENTS.length,
      TOOLS.length,
      STORES.length,
      SERVERS.length,
      EDGES.length,
      DEPARTMENTS.length,
    ]).toEqual([25, 10, 5, 4, 48, 7]);
    // 'juvo' is added by hand so that links touching it pass. Tool ids are left out: a link may
    // name 'drive' or 'n8n' because agents carry those ids too.
    const ids = new Set<string>([
      'juvo',
      ...AGENTS.map((a) => a.id),
      ...STORES.map((s) => s.id),
      ...SERVERS.map((s) => s.id),
    ]);
    // Comparing the filtered rows with an empty list, instead of checking a boolean, makes a
    // failure print the offending links.
    expect(EDGES.filter((e) => !ids.has(e.from) || !ids.has(e.to))).toEqual([]);
    const depts = new Set<string>(DEPARTMENTS.map((d) => d.id));
    expect(AGENTS.filter((a) => !depts.has(a.dept) || !(a.engine in ENGINE_LABEL))).toEqual([]);
    expect(TOOLS.flatMap((t) => t.feeds).filter((id) => !ids.has(id))).toEqual([]);
  });

  it('names the manager engine in the research and report texts', () => {
    const research = AGENTS.find((a) => a.id === 'research')!;
    expect(research.role).toBe(
      `Juvo Manager (${MANAGER_ENGINE}) সার্ভারে ২৪ ঘণ্টা ব্যবসা দেখে, গবেষণা করে আর সাপ্তাহিক পরিকল্পনা দেয়।`,
    );
    expect(AGENTS.find((a) => a.id === 'report')!.key).toBe(`সার্ভারের Manager (${MANAGER_ENGINE})`);
    expect(SERVERS.find((s) => s.id === 'server:manager')!.en).toBe(MANAGER_ENGINE.toLowerCase());
  });
});

describe('buildWorkflow of an empty context', () => {
  const map = buildWorkflow({});

  it('shows nothing set up and nothing moving', () => {
    // 'off' and not 'warn' shows that a missing `setup.gemini` counts as present: the rule gets
    // past its key check and stops at the brand count.
    expect(agent(map, 'idea')).toEqual({ state: 'off', note: 'ব্র্যান্ড নেই' });
    expect(agent(map, 'script')).toEqual({ state: 'off', note: 'ব্র্যান্ড নেই' });
    expect(agent(map, 'trend')).toEqual({ state: 'soon', note: 'শীঘ্রই' });
    expect(agent(map, 'n8n')).toEqual({ state: 'off', note: 'workflow নেই' });
    expect(place(map, 'server:n8n')).toEqual({ state: 'off', note: '০টা workflow' });
    // The table has seven departments, but 'automation' is absent here because departments without
    // agents are dropped.
    expect(map.departments.map((d) => d.id)).toEqual([
      'research',
      'creative',
      'distribution',
      'leads',
      'analytics',
      'pc',
    ]);
    // Gemini is 'on' by default and ChatGPT is 'soon' whatever the context; WhatsApp and Claude
    // are 'off' because PC control is.
    expect(map.tools.map((t) => [t.id, t.state])).toEqual([
      ['facebook', 'off'],
      ['instagram', 'off'],
      ['tiktok', 'off'],
      ['youtube', 'off'],
      ['whatsapp', 'off'],
      ['gemini', 'on'],
      ['claude', 'off'],
      ['chatgpt', 'soon'],
      ['n8n', 'off'],
      ['drive', 'off'],
    ]);
    expect(liveEdges(map)).toEqual([]);
  });

  it('keeps the fields in order, with zero counts and no alerts', () => {
    // Object keys keep their insertion order, so this fixes the order of the returned fields, not
    // just their names.
    expect(Object.keys(map)).toEqual([
      'tools',
      'departments',
      'stores',
      'servers',
      'edges',
      'morning',
      'handoff',
      'interrupts',
    ]);
    expect(map.edges).toEqual(EDGES);
    // Writing to the built map and then reading the table proves that the edges are copies; shared
    // objects would leak one map's change into the next.
    map.edges[0]!.from = 'changed';
    expect(EDGES[0].from).toBe('store:brands');
    expect(map.handoff.map((h) => h.count)).toEqual([0, 0, 0, 0, 0]);
    expect(map.interrupts.filter((i) => i.active)).toEqual([]);
    // Six counts as Bangla digits, then the fixed report time, which does not come from the
    // context.
    expect(map.morning.map((m) => m.value)).toEqual(['০', '০', '০', '০', '০', '০', '৭:৩০']);
    expect(map.morning[5]).toEqual({ label: 'waiting on you', value: '০', warn: false });
    expect(map.stores.map((s) => s.note)).toEqual([
      '০টা কথা মনে',
      '০টা ব্র্যান্ড',
      '০টা ভিডিও',
      '০টা খোলা',
      'Owner: সীমাহীন',
    ]);
  });
});

describe('buildWorkflow', () => {
  it('turns the Gemini agents to warn and raises the key alert without a Gemini key', () => {
    const map = buildWorkflow({ setup: { gemini: false }, brands: [{}] });
    // A brand is given so that the missing key is the only reason for the warning. `voiceover` is
    // in the list because its flag follows Gemini's when it is not set.
    for (const id of ['idea', 'script', 'review', 'learn', 'live', 'voiceover']) {
      expect([id, agent(map, id).state]).toEqual([id, 'warn']);
    }
    expect(map.interrupts.find((i) => i.id === 'key')!.active).toBe(true);
    expect(tool(map, 'gemini')).toBe('warn');
    // Only flags set to false are counted. Here that is `gemini` alone; the flags left out add
    // nothing.
    expect(map.handoff.find((h) => h.id === 'setup')!.count).toBe(1);
    // A voice-over flag of its own wins over the Gemini default.
    expect(agent(buildWorkflow({ setup: { gemini: false, voiceover: true } }), 'voiceover').state).toBe('on');
  });

  // The first two rows show that WhatsApp is matched without regard to case. The third names
  // content work, which the PC rule treats as idle, so the PC stays 'on' although the busy text is
  // not empty.
  it.each([
    ['Sending WhatsApp reply', 'busy', 'busy'],
    ['sending whatsapp reply', 'busy', 'busy'],
    ['কনটেন্ট বানাচ্ছি', 'on', 'on'],
    ['', 'on', 'on'],
  ])('with PC control on and busy text %j: whatsapp %s, pc %s', (busy, whatsapp, pc) => {
    const map = buildWorkflow({ pc: true, busy });
    expect(agent(map, 'whatsapp').state).toBe(whatsapp);
    expect(agent(map, 'pc')).toEqual({ state: pc, note: 'চালু' });
  });

  it('adds each automation as an agent of its department with its links', () => {
    // One automation for each outcome: 'upload' goes to distribution, 'lead' to leads and 'sales'
    // to analytics, while 'Backup' matches no keyword and falls to the automation department.
    const automations = [
      { id: 'a1', name: 'upload', enabled: true },
      { id: 'a2', name: 'New lead alert', description: 'send to CRM', enabled: false },
      { id: 'a3', name: 'Weekly sales', enabled: true },
      { id: 'a4', name: 'Backup', enabled: true },
    ];
    // The context and its list are frozen, so a build that wrote to them or sorted the list in
    // place would throw. The busy text contains the name 'Backup', which is what makes a4 busy.
    const map = buildWorkflow(
      Object.freeze({ automations: Object.freeze(automations), busy: 'Backup চালাচ্ছি' }),
    );
    const depts = Object.fromEntries(map.departments.map((d) => [d.id, d.agents.map((a) => a.id)]));
    // Automations are added after the fixed agents, so they come last in their department.
    expect(depts.distribution?.at(-1)).toBe('auto-a1');
    expect(depts.leads?.at(-1)).toBe('auto-a2');
    expect(depts.analytics?.at(-1)).toBe('auto-a3');
    expect(depts.automation).toEqual(['auto-a4']);
    expect(map.departments.at(-1)!.id).toBe('automation');
    // The fixed links come first, so slicing at their count leaves the automations' own. Each has
    // two, and the leads and analytics ones have a third, which makes 2 + 3 + 3 + 2 = 10.
    expect(map.edges.slice(EDGES.length).map((e) => `${e.from} → ${e.to}`)).toEqual([
      'server:n8n → auto-a1',
      'juvo → auto-a1',
      'server:n8n → auto-a2',
      'juvo → auto-a2',
      'auto-a2 → inbox',
      'server:n8n → auto-a3',
      'juvo → auto-a3',
      'auto-a3 → report',
      'server:n8n → auto-a4',
      'juvo → auto-a4',
    ]);
    const a2 = map.departments.flatMap((d) => d.agents).find((a) => a.id === 'auto-a2')!;
    expect(a2).toMatchObject({
      automationId: 'a2',
      role: 'send to CRM',
      engine: 'n8n',
      state: 'off',
      note: 'বন্ধ',
    });
    expect(agent(map, 'auto-a1')).toEqual({ state: 'on', note: 'n8n · চালু' });
    expect(agent(map, 'auto-a4')).toEqual({ state: 'busy', note: 'চলছে' });
    // The n8n agent counts the three enabled workflows, while the server node counts all four.
    expect(agent(map, 'n8n')).toEqual({ state: 'on', note: '৩টা workflow' });
    expect(place(map, 'server:n8n')).toEqual({ state: 'on', note: '৪টা workflow' });
    expect(map.departments.flatMap((d) => d.agents).find((a) => a.id === 'auto-a1')!.role).toBe(
      'n8n-এর একটা workflow। Juvo-কে বললে আপনার অনুমতি নিয়ে চালায়।',
    );
  });

  it('warns on the Meta poster for one Instagram error even with Facebook pages linked', () => {
    // The poster adds up both Meta channels: two connections and one error, and errors are looked
    // at first. The tool tiles judge each channel alone, so Facebook stays 'on'.
    const map = buildWorkflow({ channels: { facebook: { connected: 2 }, instagram: { errors: 1 } } });
    expect(agent(map, 'post-meta')).toEqual({ state: 'warn', note: '১টায় ত্রুটি' });
    expect(tool(map, 'facebook')).toBe('on');
    expect(tool(map, 'instagram')).toBe('warn');
    expect(map.interrupts.find((i) => i.id === 'channel')!.active).toBe(true);
  });

  it('lights the links around a video that is rendering, except from the switched-off Drive', () => {
    // One video in the making turns the video agent busy, and its links light up with it. Drive is
    // not set up, so it is 'off' and its link stays dark.
    const map = buildWorkflow({ brands: [{ id: 'b1' }], videos: { making: 1 } });
    const active = links(map, liveEdges(map));
    for (const link of [
      'server:render → video',
      'script → video',
      'voiceover → video',
      'video → review',
      'video → store:videos',
    ]) {
      expect(active).toContain(link);
    }
    expect(active).not.toContain('drive → video');
    // Checks the text of the whole link, so it also rules out lit links that touch 'server:juvo'.
    expect(active.some((l) => l.includes('juvo'))).toBe(false);
    expect(agent(map, 'video')).toEqual({ state: 'busy', note: '১টা তৈরি হচ্ছে' });
  });

  it('does not light a link to a planned node even next to a busy one', () => {
    // The scheduler's state is 'soon' in every context, which keeps the link to it dark although
    // the review agent is busy.
    const map = buildWorkflow({ brands: [{}], videos: { review: 2 } });
    const active = links(map, liveEdges(map));
    expect(agent(map, 'review').state).toBe('busy');
    expect(active).toContain('video → review');
    expect(active).not.toContain('review → scheduler');
  });

  it('adds up what waits for the owner', () => {
    // The sum is 2 ready + 3 ideas + 4 fresh leads + 2 setup flags = 11. `meta` and `drive` are
    // false and count, `render` is true and does not.
    const map = buildWorkflow({
      videos: { ready: 2, ideas: 3, today: 1234567, views: 12345 },
      inbox: { fresh: 4, hot: 1 },
      setup: { meta: false, drive: false, render: true },
    });
    expect(map.handoff.map((h) => h.count)).toEqual([2, 3, 4, 2, 0]);
    expect(map.morning[5]).toEqual({ label: 'waiting on you', value: '১১', warn: true });
    // Digits are grouped in the South Asian way, three and then twos: 1234567 reads 12,34,567.
    expect(map.morning[0]!.value).toBe('১২,৩৪,৫৬৭');
    // The key alert stays silent because `gemini` was not set to false.
    expect(map.interrupts.filter((i) => i.active).map((i) => i.id)).toEqual(['hot']);
  });
});

describe('agentState', () => {
  // Values are picked to reach particular branches: no ideas written today, so the waiting count
  // is shown; failed videos but none in review; and `tiktok` set to false while Facebook has no
  // flag, which separates 'warn' from 'off'.
  const ctx: WorkflowContext = {
    brands: [{}],
    videos: { today: 0, ideas: 12, posted: 5, views: 12345, failed: 2 },
    inbox: { open: 7, lastReport: '2026-03-09T07:30:00Z' },
    channels: { youtube: { connected: 1 } },
    pc: true,
    live: true,
    camera: true,
    codeJobs: 2,
    setup: { render: false, tiktok: false, drive: true },
  };

  // 'constructor' is a property every plain object inherits, so this row fails if rules are looked
  // up without an own-property check. The manager row expects only month and day from the report's
  // timestamp.
  it.each([
    ['ideas', 'on', '১২টা অপেক্ষায়'],
    ['manager', 'on', 'শেষ রিপোর্ট 03-09'],
    ['render', 'warn', 'রেন্ডার সার্ভার বাকি'],
    ['drive', 'on', 'Drive যুক্ত'],
    ['review', 'on', '২টা হয়নি'],
    ['inbox', 'on', '৭টা খোলা'],
    ['stats', 'on', '১২,৩৪৫ ভিউ'],
    ['learn', 'on', 'প্রতি রবিবার'],
    ['screen', 'busy', 'লাইভে দেখছে'],
    ['camera', 'busy', 'চালু'],
    ['live', 'busy', 'কথা চলছে'],
    ['code', 'busy', '২টা কাজ চলছে'],
    ['post:youtube', 'on', '১টা যুক্ত'],
    ['post:tiktok', 'warn', 'কী বসানো বাকি'],
    ['post:facebook', 'off', 'যুক্ত নয়'],
    ['automation:gone', 'off', 'মুছে গেছে'],
    ['smartinbox', 'on', 'JUVO-এ চলে'],
    ['spend', 'soon', 'শীঘ্রই'],
    ['something-else', 'off', ''],
    ['constructor', 'off', ''],
  ])('%s is %s %j', (source, state, note) => {
    expect(agentState(source, ctx)).toEqual({ state, note });
  });
});

describe('automationDept', () => {
  // Several rows are near misses: 'Download' contains 'ad' but not as a word, 'Reviewer' has
  // 'view' but not at a word's end, and 'pcloud' starts with 'pc' without being it. 'PCB order'
  // lands in leads through 'order'.
  it.each([
    ['upload', 'distribution'],
    ['Facebook Ads', 'leads'],
    ['Download list', 'automation'],
    ['Page views', 'analytics'],
    ['Reviewer', 'automation'],
    ['PC cleanup', 'pc'],
    ['PCB order', 'leads'],
    ['Backup to pcloud', 'automation'],
    ['Daily রিপোর্ট', 'analytics'],
    ['Thumbnail maker', 'creative'],
    ['Trend finder', 'research'],
  ])('%j goes to %s', (name, dept) => {
    expect(automationDept({ name })).toBe(dept);
  });

  it('reads the description too', () => {
    // The name matches no keyword, so the result must come from the description.
    expect(automationDept({ name: 'Morning job', description: 'কাস্টমার ফলো-আপ' })).toBe('leads');
  });
});

describe('neighbours and nodeName', () => {
  it('lists the links of the video maker', () => {
    // 'review' is on both sides, since links run both ways between it and the video maker.
    const n = neighbours(EDGES, 'video');
    expect(n.inputs).toEqual(['script', 'voiceover', 'drive', 'server:render', 'review']);
    expect(n.outputs).toEqual(['review', 'store:videos']);
    expect(n.edges).toEqual([6, 7, 8, 9, 10, 11, 13]);
  });

  it('counts a repeated link once', () => {
    // The repeat at position 1 is skipped, so the kept positions are 0 and 2. The link from b to
    // itself makes b both an input and an output.
    const n = neighbours(
      [
        { from: 'a', to: 'b' },
        { from: 'a', to: 'b' },
        { from: 'b', to: 'b' },
      ],
      'b',
    );
    expect(n).toEqual({ inputs: ['a', 'b'], outputs: ['b'], edges: [0, 2] });
  });

  it.each([
    ['juvo', 'Juvo'],
    ['video', 'ভিডিও মেকার'],
    ['store:leads', 'লিড'],
    ['server:render', 'রেন্ডার সার্ভার'],
    ['auto-x', 'My flow'],
    ['facebook', 'facebook'],
  ])('names %s %j', (id, name) => {
    // 'auto-x' exists only in a built map, which is why names are looked up there and not in the
    // tables. The tool id 'facebook' is expected back unchanged.
    const map = buildWorkflow({ automations: [{ id: 'x', name: 'My flow', enabled: true }] });
    expect(nodeName(map, id)).toBe(name);
  });
});
