import os from 'node:os';
import {
  ApiError,
  type ChatMessage,
  claimsDone,
  type JuvoAgentApi,
  PC_PROMPT,
  PC_TASK_NOTE,
  PC_TASK_STATUS_BN,
  PC_TOOLS,
  type PcTask,
  runPcTask,
  type ToolArgs,
} from '../src';
import { PC_TEXT } from './texts';
import { watchedTask } from './watchedTask';

export const COMPANION_VERSION = '1.0.0';

export interface CompanionOptions {
  api: JuvoAgentApi;
  device: { id: string; name: string };
  workFolder: string;
  exec: (name: string, args: ToolArgs) => Promise<unknown>;
  log: (line: string) => void;
  /** Ends the loop after the task at hand. */
  signal: AbortSignal;
  claimEveryMs?: number;
  /** Well under the 90 seconds after which the phone counts the PC as offline. */
  heartbeatEveryMs?: number;
  /** How often the relay reads the task while a question waits. */
  pollMs?: number;
}

/** Why the loop ended: a stop asked for, or a login that no longer holds. */
export type CompanionEnd = 'stopped' | 'signed_out';

const CLAIM_EVERY_MS = 3000;
const HEARTBEAT_EVERY_MS = 30_000;
const OFFLINE_RETRY_MAX_MS = 30_000;

/** What the model is told about this computer besides the PC prompt. */
function companionNote(workFolder: string, now: Date): string {
  return `This PC companion runs on ${os.type()}. File tools work only inside the work folder "${workFolder}" (the owner's "Documents\\Juvo Work"); give paths relative to it, e.g. notes.txt. Today is ${now.toDateString()}.`;
}

export function taskMessages(task: PcTask, workFolder: string, now = new Date()): ChatMessage[] {
  return [
    { role: 'system', content: [PC_PROMPT, companionNote(workFolder, now), PC_TASK_NOTE].join('\n') },
    { role: 'user', content: task.text },
  ];
}

const signedOut = (error: unknown): boolean => error instanceof ApiError && error.status === 401;
const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

/** One claimed task through the relay; the relay itself never raises and writes every outcome. */
async function runTask(task: PcTask, options: CompanionOptions): Promise<void> {
  const { api, log } = options;
  log(PC_TEXT.claimed(task.text));
  let toolsRan = 0;
  // A reply that says the work is done while no tool ran successfully is not passed on as it stands.
  const checked = (reply: string) =>
    claimsDone(reply) && toolsRan === 0 ? reply + PC_TEXT.unverified : reply;
  const relayOptions: Parameters<typeof runPcTask>[2] = {
    api: watchedTask(api, log, checked),
    chat: (messages) => api.chatWithTools(messages, PC_TOOLS),
    exec: async (name, args) => {
      const output = await options.exec(name, args);
      toolsRan++;
      return output;
    },
    onAction: (label) => log(PC_TEXT.action(label)),
  };
  if (options.pollMs !== undefined) relayOptions.pollMs = options.pollMs;
  const outcome = await runPcTask(task, taskMessages(task, options.workFolder), relayOptions);
  log(PC_TEXT.outcome(PC_TASK_STATUS_BN[outcome]));
}

/**
 * Keeps this computer online for the phone and carries out its PC tasks one at a time, until stopped
 * or the login fails. A lost connection pauses the claiming with one line and resumes when it is back.
 */
export async function runCompanion(options: CompanionOptions): Promise<CompanionEnd> {
  const { api, device, log, signal } = options;
  const claimEveryMs = options.claimEveryMs ?? CLAIM_EVERY_MS;
  let loginLost = false;
  let announced = false;
  let offline = false;
  let retryMs = claimEveryMs;

  const online = () => {
    if (!announced) log(PC_TEXT.ready(device.name, options.workFolder));
    else if (offline) log(PC_TEXT.online);
    announced = true;
    offline = false;
    retryMs = claimEveryMs;
  };
  const trouble = (error: unknown) => {
    if (signedOut(error)) loginLost = true;
    else if (!offline) {
      offline = true;
      log(PC_TEXT.offline(reason(error)));
    }
  };
  const heartbeat = async () => {
    try {
      await api.pcHeartbeat(device.id, device.name, COMPANION_VERSION);
      online();
    } catch (error) {
      trouble(error);
    }
  };

  await heartbeat();
  // The heartbeat goes on while a task runs, since a question may wait longer than the offline limit.
  const beat = setInterval(() => void heartbeat(), options.heartbeatEveryMs ?? HEARTBEAT_EVERY_MS);
  try {
    while (!signal.aborted && !loginLost) {
      let task: PcTask | null = null;
      try {
        task = await api.claimPcTask(device.id);
        online();
      } catch (error) {
        trouble(error);
        if (loginLost) break;
        await pause(retryMs, signal);
        retryMs = Math.min(retryMs * 2, OFFLINE_RETRY_MAX_MS);
        continue;
      }
      if (task) await runTask(task, options);
      else await pause(claimEveryMs, signal);
    }
  } finally {
    clearInterval(beat);
  }
  if (loginLost) {
    log(PC_TEXT.signedOut);
    return 'signed_out';
  }
  return 'stopped';
}
