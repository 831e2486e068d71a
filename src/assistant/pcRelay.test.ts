/*
 * Drives runPcTask from start to outcome against an in-memory task row and a scripted model, with
 * the real agent loop in between. The model's tool call passes the relay's checks, which read and
 * write the row, and the tests then compare the outcome, the list of writes and the number of
 * reads. A test that runs a task builds its own backend, because the row, the read counter and the
 * write log live in its closure. The onRead hook plays the phone by changing the row at a chosen
 * read, so waits can be counted in polls.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { ChatMessage, JuvoAgentApi, PcTask, ToolCall } from '../api';
import type { AgentReply } from './agentLoop';
import { StopAgent } from './agentLoop';
import {
  Cancelled,
  PC_TASK_NOTE,
  PC_TASK_STATUS_BN,
  type PcTaskBackend,
  type PcTaskOptions,
  runPcTask,
} from './pcRelay';

/**
 * The relay keeps this text in a constant it does not export, so the two copies must change
 * together.
 */
const NO_ANSWER = 'মোবাইল থেকে উত্তর আসেনি, তাই কাজটা করিনি।';

/** A task table with one row; `onRead` may change the row before the n-th read answers. */
function fakeBackend(onRead: (read: number, task: PcTask) => PcTask | null = (_, t) => t) {
  let task: PcTask | null = { id: 't1', text: 'পিসিতে ক্রোম খোলো', status: 'running' };
  let reads = 0;
  const writes: [string, string][] = [];
  const api = {
    pcTask: vi.fn(async (id: string) => {
      expect(id).toBe('t1');
      reads++;
      // The counter goes up first, so the first read is number 1. What onRead returns replaces the
      // row for good: after a null the hook is not called again and reads keep answering null.
      task = task && onRead(reads, task);
      return task && { ...task };
    }),
    updatePcTask: vi.fn(async (_id: string, status: string, text: string): Promise<unknown> => {
      // Logged before the row is looked at, so writes lists attempts, including those a deleted or
      // cancelled row does not take.
      writes.push([status, text]);
      if (!task) return [];
      // A cancelled row keeps its status and text; the relay learns of the cancellation from the
      // row returned below.
      if (task.status !== 'cancelled') {
        task = { ...task, status: status as PcTask['status'] };
        if (status === 'confirm') task.question = text;
        else task.result = text;
      }
      return [{ ...task }];
    }),
  };
  return {
    api,
    writes,
    reads: () => reads,
    cancel: () => {
      if (task) task = { ...task, status: 'cancelled' };
    },
  };
}

const toolCall = (name: string, args: object = {}): ToolCall => ({
  id: `c_${name}`,
  function: { name, arguments: JSON.stringify(args) },
});

/** A model that first calls the given tools and then answers with `text`. */
function model(calls: ToolCall[], text = 'ক্রোম খুলেছি।') {
  const seen: ChatMessage[][] = [];
  const chat = vi.fn(async (messages: ChatMessage[]): Promise<AgentReply> => {
    seen.push(messages);
    // The list was pushed just above, so a length of 1 means the first turn. With no calls the
    // model answers straight away.
    return seen.length === 1 && calls.length > 0
      ? { message: { role: 'assistant', content: null, tool_calls: calls }, charged_paisa: 0 }
      : { message: { role: 'assistant', content: text }, charged_paisa: 0 };
  });
  return { chat, seen };
}

const messages: ChatMessage[] = [
  { role: 'system', content: PC_TASK_NOTE },
  { role: 'user', content: 'পিসিতে ক্রোম খোলো' },
];

function options(
  backend: ReturnType<typeof fakeBackend>,
  chat: PcTaskOptions['chat'],
  extra: Omit<Partial<PcTaskOptions>, 'sleep'> = {},
) {
  // Resolves at once, so the default wait of 120,000 ms takes no real time. The type of extra
  // leaves sleep out, so tests can rely on reading this spy's calls.
  const sleep = vi.fn(async (_ms: number) => {});
  const exec = vi.fn(async (name: string) => `${name} ok`);
  return { api: backend.api, chat, exec, sleep, ...extra } satisfies PcTaskOptions;
}

describe('runPcTask', () => {
  it('runs the tools and stores the final reply as the result', async () => {
    const backend = fakeBackend();
    const { chat } = model([toolCall('open', { target: 'chrome' })]);
    const onAction = vi.fn();
    const opts = options(backend, chat, { onAction });
    expect(await runPcTask({ id: 't1' }, messages, opts)).toBe('done');
    expect(opts.exec).toHaveBeenCalledWith('open', { target: 'chrome' });
    expect(onAction).toHaveBeenCalledWith('খুলছি: chrome');
    expect(backend.writes).toEqual([['done', 'ক্রোম খুলেছি।']]);
  });

  it('stores the done text when the loop ends without words', async () => {
    const backend = fakeBackend();
    const { chat } = model([toolCall('system_info')], '');
    expect(await runPcTask({ id: 't1' }, messages, options(backend, chat))).toBe('done');
    expect(backend.writes).toEqual([['done', 'কাজটা করেছি।']]);
  });

  it('stops before a tool when the owner has cancelled, and writes nothing', async () => {
    const backend = fakeBackend();
    // The row is already cancelled when the relay reads it just before the tool, so Cancelled is
    // thrown before options.exec is called.
    backend.cancel();
    const { chat } = model([toolCall('open', { target: 'chrome' })]);
    const opts = options(backend, chat);
    expect(await runPcTask({ id: 't1' }, messages, opts)).toBe('cancelled');
    expect(opts.exec).not.toHaveBeenCalled();
    expect(backend.writes).toEqual([]);
  });

  it.each([
    ['yes', true, 1, 'close_app ok'],
    ['no', false, 0, 'The user said no. Do not try this again; ask what they want instead.'],
  ])('asks the phone and goes on after a %s', async (_, yes, runs, toolOutput) => {
    // Reads 1 and 2 still find confirm, and read 3 brings the answer. The wait sleeps before each
    // read, hence three sleeps; after a yes, the check before the tool makes a fourth read without
    // sleeping.
    const backend = fakeBackend((read, task) =>
      read === 3 ? { ...task, status: 'running', answer: yes } : task,
    );
    const { chat, seen } = model([toolCall('close_app', { name: 'word' })], 'বন্ধ করিনি।');
    const opts = options(backend, chat);
    expect(await runPcTask({ id: 't1' }, messages, opts)).toBe('done');
    expect(opts.exec).toHaveBeenCalledTimes(runs);
    expect(backend.writes).toEqual([
      ['confirm', 'বন্ধ করব: word'],
      ['done', 'বন্ধ করিনি।'],
    ]);
    expect(opts.sleep.mock.calls).toEqual([[2000], [2000], [2000]]);
    expect(seen[1]!.at(-1)!.content).toBe(toolOutput);
  });

  it('takes a missing answer on return to running as no', async () => {
    const backend = fakeBackend((read, task) =>
      read === 1 ? { ...task, status: 'running', answer: null } : task,
    );
    const { chat } = model([toolCall('run_command', { command: 'dir' })]);
    const opts = options(backend, chat);
    expect(await runPcTask({ id: 't1' }, messages, opts)).toBe('done');
    expect(opts.exec).not.toHaveBeenCalled();
  });

  it.each([
    ['cancelled', (task: PcTask) => ({ ...task, status: 'cancelled' as const })],
    ['deleted', () => null],
  ])('stops when the task is %s while the question waits', async (_, change) => {
    // Reads 1 to 3 keep polling. The fourth finds the row cancelled or null, and both throw
    // Cancelled, so the question stays the only write.
    const backend = fakeBackend((read, task) => (read === 4 ? change(task) : task));
    const { chat } = model([toolCall('write_text_file', { path: 'a.txt', content: 'x' })]);
    const opts = options(backend, chat);
    expect(await runPcTask({ id: 't1' }, messages, opts)).toBe('cancelled');
    expect(backend.reads()).toBe(4);
    expect(opts.exec).not.toHaveBeenCalled();
    expect(backend.writes).toEqual([['confirm', 'এই ফাইলে লিখব (আগের লেখা থাকলে মুছে যাবে): a.txt']]);
  });

  it('stops at once when the question itself meets a cancelled task', async () => {
    const backend = fakeBackend();
    // This answer is the bare row, while the fake otherwise gives a one-row list; statusOf reads
    // both. The cancelled status ends the task before the first sleep.
    backend.api.updatePcTask.mockResolvedValueOnce({ id: 't1', status: 'cancelled' });
    const { chat } = model([toolCall('close_app', { name: 'word' })]);
    const opts = options(backend, chat);
    expect(await runPcTask({ id: 't1' }, messages, opts)).toBe('cancelled');
    expect(backend.reads()).toBe(0);
    expect(opts.sleep).not.toHaveBeenCalled();
  });

  it('accepts an answer that comes with the 60th read', async () => {
    // With the defaults, 120,000 / 2,000 gives 60 rounds. The last one starts with waited at
    // 118,000, still below the limit, so its answer counts.
    const backend = fakeBackend((read, task) =>
      read === 60 ? { ...task, status: 'running', answer: true } : task,
    );
    const { chat } = model([toolCall('close_app', { name: 'word' })]);
    const opts = options(backend, chat);
    expect(await runPcTask({ id: 't1' }, messages, opts)).toBe('done');
    expect(opts.exec).toHaveBeenCalledTimes(1);
  });

  it('marks the task failed after 60 reads without an answer and ends as cancelled', async () => {
    const backend = fakeBackend();
    const { chat } = model([toolCall('close_app', { name: 'word' })]);
    const opts = options(backend, chat);
    expect(await runPcTask({ id: 't1' }, messages, opts)).toBe('cancelled');
    expect(backend.reads()).toBe(60);
    expect(opts.sleep).toHaveBeenCalledTimes(60);
    // The row ends as failed although the outcome is cancelled: the relay writes the reason and
    // then throws Cancelled, which returns without another write.
    expect(backend.writes.at(-1)).toEqual(['failed', NO_ANSWER]);
    expect(opts.exec).not.toHaveBeenCalled();
  });

  // The limit is tested before each sleep, so 0 and -5 allow no read. With 5,000 the rounds start
  // at 0, 2,000 and 4,000, and the wait runs to 6,000 ms.
  it.each([
    [0, 0],
    [-5, 0],
    [5000, 3],
  ])('with an answer timeout of %i reads %i times before giving up', async (answerTimeoutMs, reads) => {
    const backend = fakeBackend();
    const { chat } = model([toolCall('close_app', { name: 'word' })]);
    const opts = options(backend, chat, { answerTimeoutMs });
    expect(await runPcTask({ id: 't1' }, messages, opts)).toBe('cancelled');
    expect(backend.reads()).toBe(reads);
    expect(backend.writes.at(-1)).toEqual(['failed', NO_ANSWER]);
  });

  it('keeps a poll interval of zero from waiting forever', async () => {
    const backend = fakeBackend();
    const { chat } = model([toolCall('close_app', { name: 'word' })]);
    const opts = options(backend, chat, { pollMs: 0, answerTimeoutMs: 6000 });
    expect(await runPcTask({ id: 't1' }, messages, opts)).toBe('cancelled');
    expect(opts.sleep.mock.calls).toEqual([[2000], [2000], [2000]]);
  });

  it('ignores a failing write after the wait ran out', async () => {
    const backend = fakeBackend();
    backend.api.updatePcTask.mockImplementation(async (_id, status) => {
      // Were this error not swallowed, it would reach the relay's catch in place of Cancelled and
      // turn the outcome into failed.
      if (status === 'failed') throw new Error('offline');
      return [{ id: 't1', status }];
    });
    const { chat } = model([toolCall('close_app', { name: 'word' })]);
    expect(await runPcTask({ id: 't1' }, messages, options(backend, chat, { answerTimeoutMs: 0 }))).toBe(
      'cancelled',
    );
  });

  it('ends as cancelled when the owner cancels after the last tool', async () => {
    const backend = fakeBackend();
    const { chat } = model([toolCall('open', { target: 'chrome' })]);
    const opts = options(backend, chat, {
      exec: vi.fn(async () => {
        // The check before the tool has passed by now. The relay still sends done, the cancelled
        // row refuses it, and the returned status decides the outcome.
        backend.cancel();
        return 'opened';
      }),
    });
    expect(await runPcTask({ id: 't1' }, messages, opts)).toBe('cancelled');
    expect(backend.writes).toEqual([['done', 'ক্রোম খুলেছি।']]);
  });

  it.each([
    ['an error', new Error('402: balance used up'), 'পিসিতে কাজটা করা গেল না: 402: balance used up'],
    ['an error without a message', new Error(''), 'পিসিতে কাজটা করা গেল না: অজানা সমস্যা'],
    ['a plain value', 'boom', 'পিসিতে কাজটা করা গেল না: অজানা সমস্যা'],
  ])('marks the task failed when the AI raises %s', async (_, error, text) => {
    const backend = fakeBackend();
    const chat = vi.fn(async () => Promise.reject(error));
    expect(await runPcTask({ id: 't1' }, messages, options(backend, chat))).toBe('failed');
    expect(backend.writes).toEqual([['failed', text]]);
  });

  it('never raises, even when the failure cannot be written', async () => {
    const backend = fakeBackend();
    // Both writes reject: the error of the done write lands in the catch, whose failed write is
    // then swallowed. The text sent therefore names the first error.
    backend.api.updatePcTask.mockRejectedValue(new Error('offline'));
    const { chat } = model([]);
    expect(await runPcTask({ id: 't1' }, messages, options(backend, chat))).toBe('failed');
    expect(backend.api.updatePcTask).toHaveBeenLastCalledWith('t1', 'failed', 'পিসিতে কাজটা করা গেল না: offline');
  });

  it('lets a tool failure reach the model instead of failing the task', async () => {
    const backend = fakeBackend();
    const { chat, seen } = model([toolCall('open', { target: 'nothing' })], 'খুলতে পারিনি।');
    // A plain Error from a tool becomes a "failed:" message for the model, whereas Cancelled
    // thrown by the relay's wrapper ends the loop.
    const exec = vi.fn(async () => Promise.reject(new Error('no such app')));
    expect(await runPcTask({ id: 't1' }, messages, options(backend, chat, { exec }))).toBe('done');
    expect(seen[1]!.at(-1)!.content).toBe('failed: no such app');
    expect(backend.writes).toEqual([['done', 'খুলতে পারিনি।']]);
  });

  it('uses a real timer by default', async () => {
    vi.useFakeTimers();
    try {
      const backend = fakeBackend((read, task) =>
        read === 2 ? { ...task, status: 'running', answer: true } : task,
      );
      const { chat } = model([toolCall('close_app', { name: 'word' })]);
      const { sleep: _unused, ...opts } = options(backend, chat);
      const outcome = runPcTask({ id: 't1' }, messages, { ...opts, pollMs: 1000 });
      // The relay sleeps before it reads, so 999 ms brings no read. By 2,000 ms reads 1 and 2 are
      // done, and the yes leads to read 3 before the tool runs.
      await vi.advanceTimersByTimeAsync(999);
      expect(backend.reads()).toBe(0);
      await vi.advanceTimersByTimeAsync(1001);
      expect(await outcome).toBe('done');
      expect(backend.reads()).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('task constants', () => {
  it('names every status in Bangla and derives Cancelled from StopAgent', () => {
    expect(PC_TASK_STATUS_BN).toEqual({
      queued: 'অপেক্ষায়',
      running: 'চলছে',
      confirm: 'আপনার অনুমতি চাইছে',
      done: 'শেষ',
      failed: 'হয়নি',
      cancelled: 'বাতিল',
    });
    expect(new Cancelled()).toBeInstanceOf(StopAgent);
    // Cancelled has an empty body, so this name has to come from StopAgent.
    expect(new Cancelled().name).toBe('Cancelled');
  });

  it('takes the backend client as its task backend', () => {
    expectTypeOf<JuvoAgentApi>().toExtend<PcTaskBackend>();
  });
});
