import type { PcDevice, PcTask } from '../../api';
import { type HistoryEntry, type Profile, pcOnline } from '../../assistant';
import { PC_TEXT } from './pcTexts';

const FOLLOW_MS = 2000;
const MOST_READS = 300;
const FINISHED = new Set(['done', 'failed', 'cancelled']);

/** The PC's pending permission question, shown in the panel on the chat screen. */
export interface PcQuestion {
  id: string;
  question: string;
}

/** The PC calls the phone makes. */
export interface PcApi {
  pcDevices(): Promise<PcDevice[]>;
  addPcTask(text: string): Promise<PcTask | null>;
  pcTask(id: string): Promise<PcTask | null>;
  pcTasks(limit?: number): Promise<PcTask[]>;
  answerPcTask(id: string, yes: boolean): Promise<unknown>;
  cancelPcTask(id: string): Promise<unknown>;
}

interface PcState {
  history: HistoryEntry[];
  busy: boolean;
  notice: string;
  pcQuestion: PcQuestion | null;
}

/** What the PC task flow needs from the chat screen. */
export interface PcHost {
  readonly api: PcApi;
  getState(): PcState;
  update(patch: Partial<PcState>): void;
  handleError(error: unknown): void;
  readonly latestProfile: Profile;
  /** Speaks a text; resolves when it has been said. */
  say?: ((text: string) => Promise<void> | void) | undefined;
  /** Hears a spoken yes or no; null when nothing clear was heard. */
  listenForAnswer?: (() => Promise<boolean | null>) | undefined;
  sleep?: ((ms: number) => Promise<void>) | undefined;
}

const timerSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function append(host: PcHost, role: HistoryEntry['role'], text: string): void {
  host.update({ history: [...host.getState().history, { role, content: PC_TEXT.mark + text }] });
}

function finalText(task: PcTask): string {
  if (task.result) return task.result;
  return task.status === 'cancelled' ? PC_TEXT.cancelled : PC_TEXT.emptyResult;
}

/**
 * Tells one question from the next. The PC may ask the same words twice in a row (the same file written
 * again) faster than the phone reads; the row's write time, where the backend gives it, tells them apart.
 */
const questionKey = (task: PcTask): string => `${task.updated_at ?? ''} ${task.question}`;

/** Speaks the PC's question and, when the screen can listen, takes a heard yes or no as the answer. */
async function askAloud(host: PcHost, id: string, question: string): Promise<void> {
  try {
    await host.say?.(PC_TEXT.asks + question);
    if (!host.listenForAnswer) return;
    const heard = await host.listenForAnswer();
    // A tap may have answered meanwhile, or a newer question taken the panel.
    const pending = host.getState().pcQuestion;
    if (heard !== null && pending?.id === id && pending.question === question) await answerPc(host, heard);
  } catch {
    // the panel's buttons still answer
  }
}

/**
 * Queues a task for the PC and follows it until it ends: the PC's questions go to the panel, the result
 * into the conversation. `busy` holds the composer for the whole time.
 */
export async function sendToPc(host: PcHost, text: string, spoken = false): Promise<void> {
  if (host.getState().busy) return;
  const sleep = host.sleep ?? timerSleep;
  append(host, 'user', text);
  host.update({ busy: true });
  try {
    const devices = await host.api.pcDevices();
    if (devices.length === 0) {
      append(host, 'assistant', PC_TEXT.noPc);
      return;
    }
    // Said before the task is queued, so the owner knows at once why nothing happens yet.
    if (!pcOnline(devices[0])) host.update({ notice: PC_TEXT.offline });
    const queued = await host.api.addPcTask(text);
    if (!queued) throw new Error('the task was not queued');
    let lastQuestion = '';
    for (let read = 0; read < MOST_READS; read++) {
      await sleep(FOLLOW_MS);
      const task = await host.api.pcTask(queued.id);
      if (!task) break;
      if (task.status === 'confirm' && task.question && questionKey(task) !== lastQuestion) {
        lastQuestion = questionKey(task);
        host.update({ pcQuestion: { id: task.id, question: task.question } });
        if (spoken) void askAloud(host, task.id, task.question);
      }
      if (task.status !== 'confirm') {
        // Once the task has left the question, the same words asked again are a new question.
        lastQuestion = '';
        if (host.getState().pcQuestion?.id === task.id) host.update({ pcQuestion: null });
      }
      if (FINISHED.has(task.status)) {
        const result = finalText(task);
        append(host, 'assistant', result);
        host.update({ busy: false });
        if (spoken || host.latestProfile.speakReplies) await host.say?.(result);
        return;
      }
    }
    host.update({ notice: PC_TEXT.noAnswerYet });
  } catch (error) {
    host.handleError(error);
  } finally {
    host.update({ busy: false });
  }
}

/** Answers the pending PC question; the panel goes at once, before the PC has seen the answer. */
export async function answerPc(host: PcHost, yes: boolean): Promise<void> {
  const pending = host.getState().pcQuestion;
  if (!pending) return;
  host.update({ pcQuestion: null });
  try {
    await host.api.answerPcTask(pending.id, yes);
  } catch (error) {
    host.handleError(error);
  }
}
