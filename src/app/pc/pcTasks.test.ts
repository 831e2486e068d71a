/*
 * Runs the PC task flow against a scripted API and a small in-memory screen state. `screen` builds
 * both: a test lists the task rows that successive reads return, calls `sendToPc` or `answerPc`,
 * then checks the history, notice, busy flag and the questions that reached the panel. Sleeping
 * resolves at once, so a long follow loop finishes without waiting. Tests that need a PC's last
 * contact to have a known age pin the clock to `NOW` first and restore it afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PcTask } from '../../api';
import type { Profile } from '../../assistant';
import { fakeChatApi } from '../testing/fakeChatApi';
import { answerPc, type PcHost, sendToPc } from './pcTasks';
import { PC_TEXT } from './pcTexts';

const NOW = Date.parse('2026-12-25T06:00:00Z');
/**
 * Last seen 30 seconds before `NOW`. The age is fixed relative to `NOW`, not to the real clock, so
 * it means something only while `Date` is pinned.
 */
const online = {
  id: 'd1',
  name: 'Office PC',
  last_seen: new Date(NOW - 30000).toISOString(),
  app_version: '1',
};
/**
 * The same PC, last seen 300 seconds before `NOW`, which is long enough to bring up the offline
 * notice.
 */
const offline = { ...online, last_seen: new Date(NOW - 300000).toISOString() };

/** A chat screen reduced to what the PC flow touches; each read of the task takes the next scripted row. */
function screen(reads: Array<Partial<PcTask> | null>, profile: Profile = {}) {
  const api = fakeChatApi();
  api.pcDevices.mockResolvedValue([online]);
  // Copied because the reads below shift rows off it, and the caller's array should stay whole.
  const script = [...reads];
  api.pcTask.mockImplementation(async (id) => {
    // The last row is never removed, so it repeats for as long as the flow reads: `[queued]`
    // answers queued forever. An empty script, like a scripted null, reads as a task that does not
    // exist.
    const next = script.length > 1 ? script.shift() : script[0];
    return next === null || next === undefined ? null : { id, text: 'x', status: 'queued', ...next };
  });
  let state: ReturnType<PcHost['getState']> = { history: [], busy: false, notice: '', pcQuestion: null };
  // Records each patch that mentions `pcQuestion`, with null for a cleared panel. Patches to other
  // fields leave no entry, so the list is the exact sequence of panel changes.
  const questions: Array<string | null> = [];
  const say = vi.fn(async (_text: string) => {});
  const handleError = vi.fn();
  const host: PcHost = {
    api,
    // Reads the variable afresh, since `update` replaces the state object instead of changing it.
    getState: () => state,
    update: (patch) => {
      state = { ...state, ...patch };
      if ('pcQuestion' in patch) questions.push(patch.pcQuestion?.question ?? null);
    },
    handleError,
    latestProfile: profile,
    say,
    // Replaces the two-second timer between reads; with the real one, these tests would wait for
    // every read.
    sleep: async () => {},
  };
  return { api, host, s: () => state, questions, say, handleError };
}

describe('sendToPc', () => {
  it('queues the task, shows a question once until it changes, and puts the result into the chat', async () => {
    // Only `Date` is faked, so promises and timers keep working while the PC counts as seen 30
    // seconds ago.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const { api, host, s, questions, say } = screen([
      { status: 'queued' },
      { status: 'confirm', question: 'ফাইলটা মুছব?' },
      { status: 'confirm', question: 'ফাইলটা মুছব?' },
      { status: 'confirm', question: 'আরেকটা মুছব?' },
      { status: 'running' },
      { status: 'done', result: 'দুটো ফাইল মুছেছি।' },
    ]);
    await sendToPc(host, 'পিসিতে পুরোনো ফাইল মুছে দাও');
    vi.useRealTimers();
    expect(api.addPcTask).toHaveBeenCalledWith('পিসিতে পুরোনো ফাইল মুছে দাও');
    // Read 2 shows the first question, read 3 repeats it and adds nothing, read 4 brings new
    // words. The running row clears the panel; the done row finds it already empty, so there is
    // one null, not two.
    expect(questions).toEqual(['ফাইলটা মুছব?', 'আরেকটা মুছব?', null]);
    expect(s().history).toEqual([
      { role: 'user', content: '💻 পিসিতে পুরোনো ফাইল মুছে দাও' },
      { role: 'assistant', content: '💻 দুটো ফাইল মুছেছি।' },
    ]);
    expect(s().busy).toBe(false);
    expect(s().notice).toBe('');
    expect(say).not.toHaveBeenCalled();
  });

  // Two ways to recognise a repeated question with identical words. In the first, the running row
  // resets the remembered question, which also puts a null between the showings. In the second, no
  // other status is seen, but `updated_at` moves from 01.000 to 03.500 and changes the key, so the
  // question is shown again with no null between.
  it.each([
    {
      name: 'after the phone saw it running in between',
      reads: [
        { status: 'confirm', question: 'লিখব: a.txt' },
        { status: 'running' },
        { status: 'confirm', question: 'লিখব: a.txt' },
      ],
      shown: ['লিখব: a.txt', null, 'লিখব: a.txt', null],
    },
    {
      name: 'asked again between two reads, told apart by the write time',
      reads: [
        { status: 'confirm', question: 'লিখব: a.txt', updated_at: '2026-12-25T06:00:01.000Z' },
        { status: 'confirm', question: 'লিখব: a.txt', updated_at: '2026-12-25T06:00:01.000Z' },
        { status: 'confirm', question: 'লিখব: a.txt', updated_at: '2026-12-25T06:00:03.500Z' },
      ],
      shown: ['লিখব: a.txt', 'লিখব: a.txt', null],
    },
  ] as const)('shows the same question again when the PC asks it anew: $name', async ({ reads, shown }) => {
    const { host, questions } = screen([...reads, { status: 'done', result: 'দুবার লিখেছি।' }]);
    await sendToPc(host, 'পিসিতে a.txt দুবার লেখো');
    expect(questions).toEqual(shown);
  });

  // Both an empty string and null count as no result and fall back to a fixed text, which differs
  // for a cancelled task. A failed task that does carry a result shows it like a finished one.
  it.each([
    { end: { status: 'done', result: '' }, entry: '💻 …' },
    { end: { status: 'failed', result: null }, entry: '💻 …' },
    {
      end: { status: 'failed', result: 'পিসিতে কাজটা করা গেল না: ডিস্ক ভরা' },
      entry: '💻 পিসিতে কাজটা করা গেল না: ডিস্ক ভরা',
    },
    { end: { status: 'cancelled', result: null }, entry: '💻 কাজটা বাতিল করা হয়েছে।' },
  ] as const)('ends a $end.status task with "$entry"', async ({ end, entry }) => {
    const { host, s } = screen([{ status: 'running' }, end]);
    await sendToPc(host, 'পিসিতে কাজ');
    expect(s().history.at(-1)?.content).toBe(entry);
    expect(s().busy).toBe(false);
  });

  // The flow returns early here, so the freed composer comes from its `finally` block.
  it('says plainly that there is no PC, and queues nothing', async () => {
    const { api, host, s } = screen([]);
    api.pcDevices.mockResolvedValue([]);
    await sendToPc(host, 'পিসিতে কাজ');
    expect(api.addPcTask).not.toHaveBeenCalled();
    expect(s().history.at(-1)).toEqual({ role: 'assistant', content: `💻 ${PC_TEXT.noPc}` });
    expect(s().busy).toBe(false);
  });

  it('warns about an offline PC and still follows the queued task', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const { api, host, s } = screen([{ status: 'queued' }, { status: 'done', result: 'হয়েছে' }]);
    api.pcDevices.mockResolvedValue([offline]);
    // The notice is checked inside the call to prove it was set before queuing. A failure here
    // would be caught by `sendToPc` and passed to the mocked error handler, so it would surface
    // below as missing `pcTask` reads.
    api.addPcTask.mockImplementationOnce(async (text) => {
      expect(s().notice).toBe(PC_TEXT.offline);
      return { id: 't1', text, status: 'queued' };
    });
    await sendToPc(host, 'পিসিতে কাজ');
    vi.useRealTimers();
    expect(s().notice).toBe(PC_TEXT.offline);
    expect(api.pcTask).toHaveBeenCalledTimes(2);
    expect(s().history.at(-1)?.content).toBe('💻 হয়েছে');
  });

  it('stops after 300 reads, or when the task vanished, with the notice to look later', async () => {
    // The single queued row repeats until the read limit ends the loop. At the real pace of 2
    // seconds a read, 300 reads take 10 minutes.
    const waiting = screen([{ status: 'queued' }]);
    await sendToPc(waiting.host, 'পিসিতে কাজ');
    expect(waiting.api.pcTask).toHaveBeenCalledTimes(300);
    expect(waiting.s().notice).toBe(PC_TEXT.noAnswerYet);

    // A null row breaks the loop at the second read and ends in the same notice as the limit.
    const gone = screen([{ status: 'running' }, null]);
    await sendToPc(gone.host, 'পিসিতে কাজ');
    expect(gone.api.pcTask).toHaveBeenCalledTimes(2);
    expect(gone.s().notice).toBe(PC_TEXT.noAnswerYet);
    expect(gone.s().busy).toBe(false);
  });

  it('speaks the question and the result of a spoken request, and takes a heard answer', async () => {
    const { api, host, say } = screen([
      { status: 'confirm', question: 'মুছব?' },
      { status: 'confirm', question: 'মুছব?' },
      { status: 'done', result: 'মুছেছি' },
    ]);
    // The heard answer counts only while the same question is still pending. The repeated confirm
    // row keeps it pending for another read; the done row would clear the panel, and a later
    // answer would be dropped.
    host.listenForAnswer = async () => true;
    await sendToPc(host, 'পিসিতে মুছে দাও', true);
    // The question is spoken once although it is read twice, with the lead-in text before it. The
    // result is spoken without one.
    expect(say.mock.calls).toEqual([['পিসি অনুমতি চাইছে। মুছব?'], ['মুছেছি']]);
    expect(api.answerPcTask).toHaveBeenCalledWith('t1', true);
  });

  it('speaks a typed request’s result only when replies are spoken', async () => {
    const { host, say } = screen([{ status: 'done', result: 'শেষ' }], { speakReplies: true });
    await sendToPc(host, 'পিসিতে কাজ');
    expect(say.mock.calls).toEqual([['শেষ']]);
  });

  it('routes a failed request to the error handler and frees the composer', async () => {
    const { api, host, s, handleError } = screen([]);
    // The rejection comes after the composer was locked, so this covers the path through `catch`
    // and then `finally`.
    api.addPcTask.mockRejectedValue(new Error('offline'));
    await sendToPc(host, 'পিসিতে কাজ');
    expect(handleError).toHaveBeenCalledWith(new Error('offline'));
    expect(s().busy).toBe(false);
  });
});

describe('answerPc', () => {
  it('hides the panel at once and sends the answer to the task', async () => {
    const { api, host, s } = screen([]);
    let release!: () => void;
    // Holds the request open until `release` is called, so the checks before it see the state
    // while the answer is still on its way.
    api.answerPcTask.mockImplementation(() => new Promise((resolve) => (release = () => resolve({}))));
    host.update({ pcQuestion: { id: 't9', question: 'মুছব?' } });
    const answering = answerPc(host, false);
    expect(s().pcQuestion).toBeNull();
    expect(api.answerPcTask).toHaveBeenCalledWith('t9', false);
    release();
    await answering;
    // With no question pending, `answerPc` returns before calling the API, so a second tap sends
    // nothing and the count stays at one.
    await answerPc(host, true);
    expect(api.answerPcTask).toHaveBeenCalledTimes(1);
  });
});
