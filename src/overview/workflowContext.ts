import type { Automation } from '../api';

export type NodeState = 'on' | 'busy' | 'warn' | 'off' | 'soon';

export interface NodeStatus {
  state: NodeState;
  note: string;
}

export interface VideoCounts {
  /** Ideas written today. */
  today?: number;
  /** Ideas waiting. */
  ideas?: number;
  /** Videos rendering. */
  making?: number;
  /** Videos in AI review. */
  review?: number;
  /** Rendered and ready. */
  ready?: number;
  posted?: number;
  postedToday?: number;
  /** Views of the last 30 days. */
  views?: number;
  /** Videos that failed review. */
  failed?: number;
}

export interface InboxCounts {
  fresh?: number;
  open?: number;
  hot?: number;
  /** Date-time text of the last daily report. */
  lastReport?: string;
}

export interface ChannelCounts {
  connected?: number;
  total?: number;
  errors?: number;
}

export type MapAutomation = Pick<Automation, 'id' | 'name' | 'enabled'> & { description?: string };

/** The snapshot of the business a map is built from; anything missing counts as zero or off. */
export interface WorkflowContext {
  videos?: VideoCounts;
  setup?: Readonly<Record<string, boolean>>;
  /** What the assistant is doing right now; empty when idle. */
  busy?: string;
  brands?: readonly unknown[];
  automations?: readonly MapAutomation[];
  inbox?: InboxCounts;
  pc?: boolean;
  live?: boolean;
  camera?: boolean;
  codeJobs?: number;
  channels?: Readonly<Partial<Record<string, ChannelCounts>>>;
  memory?: number;
}

export const PLATFORMS = ['facebook', 'instagram', 'youtube', 'tiktok'] as const;

const formatter = new Intl.NumberFormat('bn-BD');

/** A count in the bn-BD format: Bengali digits with grouping. */
export function bnCount(n: number): string {
  return formatter.format(n);
}

/** The context with every count and flag filled in, and the readiness flags worked out. */
export function readContext(ctx: WorkflowContext) {
  const setup = ctx.setup ?? {};
  const gemini = setup.gemini !== false;
  const channel = (platform: string) => {
    const c = ctx.channels?.[platform];
    return { connected: c?.connected ?? 0, total: c?.total ?? 0, errors: c?.errors ?? 0 };
  };
  const v = ctx.videos ?? {};
  const inbox = ctx.inbox ?? {};
  const automations = ctx.automations ?? [];
  return {
    videos: {
      today: v.today ?? 0,
      ideas: v.ideas ?? 0,
      making: v.making ?? 0,
      review: v.review ?? 0,
      ready: v.ready ?? 0,
      posted: v.posted ?? 0,
      postedToday: v.postedToday ?? 0,
      views: v.views ?? 0,
      failed: v.failed ?? 0,
    },
    inbox: {
      fresh: inbox.fresh ?? 0,
      open: inbox.open ?? 0,
      hot: inbox.hot ?? 0,
      lastReport: inbox.lastReport,
    },
    busy: ctx.busy ?? '',
    brands: ctx.brands?.length ?? 0,
    automations,
    enabled: automations.filter((a) => a.enabled).length,
    pc: ctx.pc === true,
    live: ctx.live === true,
    camera: ctx.camera === true,
    codeJobs: ctx.codeJobs ?? 0,
    memory: ctx.memory ?? 0,
    channel,
    channelErrors: PLATFORMS.reduce((sum, p) => sum + channel(p).errors, 0),
    anyConnected: PLATFORMS.some((p) => channel(p).connected > 0),
    falseSetupFlags: Object.values(setup).filter((flag) => flag === false).length,
    gemini,
    render: setup.render !== false,
    voiceover: setup.voiceover ?? gemini,
    drive: setup.drive === true,
    /** The posting platform's app key is in place. */
    keyInPlace: (platform: string) =>
      setup[platform === 'facebook' ? 'meta' : platform === 'youtube' ? 'google' : 'tiktok'] !== false,
  };
}

export type ReadContext = ReturnType<typeof readContext>;
