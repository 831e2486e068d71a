import type { ChatMessage, PcTask, PcTaskStatus } from '../api';
import { AGENT_DONE_TEXT, type AgentLoopOptions, runAgentLoop, StopAgent } from './agentLoop';

/** Raised when the owner cancelled the task or never answered its question: the relay stops quietly. */
export class Cancelled extends StopAgent {}

export const PC_TASK_STATUS_BN: Readonly<Record<PcTaskStatus, string>> = {
  queued: 'অপেক্ষায়',
  running: 'চলছে',
  confirm: 'আপনার অনুমতি চাইছে',
  done: 'শেষ',
  failed: 'হয়নি',
  cancelled: 'বাতিল',
};

/** Given to the model with a task that came from the phone. */
export const PC_TASK_NOTE =
  "This request came from the user's phone; they cannot see the PC screen. Do the task with your tools, then reply in 1-3 short sentences with what you did and what you found (file names, numbers), in Bangla.";

const NO_ANSWER = 'মোবাইল থেকে উত্তর আসেনি, তাই কাজটা করিনি।';
const FAILED_PREFIX = 'পিসিতে কাজটা করা গেল না: ';
const UNKNOWN_PROBLEM = 'অজানা সমস্যা';

/** The task calls the relay needs from the backend client. */
export interface PcTaskBackend {
  pcTask(id: string): Promise<PcTask | null>;
  updatePcTask(id: string, status: string, text: string): Promise<unknown>;
}

export interface PcTaskOptions {
  api: PcTaskBackend;
  chat: AgentLoopOptions['chat'];
  exec: AgentLoopOptions['exec'];
  onAction?: AgentLoopOptions['onAction'];
  sleep?: (ms: number) => Promise<void>;
  pollMs?: number;
  answerTimeoutMs?: number;
}

export type PcTaskOutcome = 'done' | 'cancelled' | 'failed';

const DEFAULT_POLL_MS = 2000;
const DEFAULT_ANSWER_TIMEOUT_MS = 120000;

const timerSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The task status in an update answer, which may come as the row itself or as a one-row list. */
function statusOf(answer: unknown): unknown {
  const row: unknown = Array.isArray(answer) ? answer[0] : answer;
  return typeof row === 'object' && row !== null ? (row as { status?: unknown }).status : undefined;
}

/** A last status write whose failure changes nothing: the outcome is already decided. */
async function quietly(write: () => Promise<unknown>): Promise<void> {
  try {
    await write();
  } catch {
    // the phone then sees the task as it was; nothing more can be done from here
  }
}

function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return FAILED_PREFIX + (message || UNKNOWN_PROBLEM);
}

/**
 * Runs one claimed PC task through the agent loop, asking the phone before risky tools and writing the
 * outcome back. A cancellation is noticed before each tool, while a question waits and at the final update.
 * Never raises.
 */
export async function runPcTask(
  task: Pick<PcTask, 'id'>,
  messages: readonly ChatMessage[],
  options: PcTaskOptions,
): Promise<PcTaskOutcome> {
  const { api } = options;
  const { id } = task;
  const sleep = options.sleep ?? timerSleep;
  // A poll interval of zero or less would wait forever without ever reaching the timeout.
  const pollMs = options.pollMs !== undefined && options.pollMs > 0 ? options.pollMs : DEFAULT_POLL_MS;
  const answerTimeoutMs = options.answerTimeoutMs ?? DEFAULT_ANSWER_TIMEOUT_MS;

  const exec = async (name: string, args: Record<string, unknown>) => {
    const current = await api.pcTask(id);
    if (current?.status === 'cancelled') throw new Cancelled('the task was cancelled');
    return options.exec(name, args);
  };

  const confirm = async (label: string) => {
    if (statusOf(await api.updatePcTask(id, 'confirm', label)) === 'cancelled') {
      throw new Cancelled('the task was cancelled');
    }
    for (let waited = 0; waited < answerTimeoutMs; waited += pollMs) {
      await sleep(pollMs);
      const current = await api.pcTask(id);
      if (!current || current.status === 'cancelled') throw new Cancelled('the task was cancelled');
      if (current.status === 'running') return current.answer === true;
    }
    await quietly(() => api.updatePcTask(id, 'failed', NO_ANSWER));
    throw new Cancelled('no answer came from the phone');
  };

  try {
    const loopOptions: AgentLoopOptions = { chat: options.chat, exec, confirm };
    if (options.onAction) loopOptions.onAction = options.onAction;
    const result = await runAgentLoop(messages, loopOptions);
    const after = await api.updatePcTask(id, 'done', result.text || AGENT_DONE_TEXT);
    return statusOf(after) === 'cancelled' ? 'cancelled' : 'done';
  } catch (error) {
    if (error instanceof Cancelled) return 'cancelled';
    await quietly(() => api.updatePcTask(id, 'failed', failureText(error)));
    return 'failed';
  }
}
