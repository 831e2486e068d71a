/*
 * Drives a whole live call against a fake socket, fake audio and a fake clock, and checks what
 * reaches the view state, the model and the owner. Each test builds its own call through `setup`,
 * brings it live by letting the socket accept and report ready, then feeds server messages and
 * moves the clock by hand. A call's toggle promise is awaited at the end of most tests, after
 * something has ended the call, so that its closing work is done before the last checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Automation, ToolDefinition } from '../../api';
import { defaultProfile } from '../../assistant';
import { fakeLiveAudio } from '../../platform/testing/fakeLiveAudio';
import { fakeLiveNetwork } from '../testing/fakeLiveSocket';
import { serverSays } from '../testing/liveScript';
import { IDLE_STOP_MS, LiveCall, type LiveCallCamera, type LiveCallView } from './liveCall';
import { LIVE_TEXT } from './liveTexts';
import { LIVE_TOOL_OUTPUTS } from './liveTools';

/**
 * The model names this automation 'order', while a run is recorded under its id 'a1'; the tool
 * tests check that the one is turned into the other.
 */
const AUTOMATION: Automation = {
  id: 'a1',
  name: 'order',
  description: 'Takes an order',
  webhook_url: 'http://127.0.0.1/x',
  enabled: true,
};
const CAMERA_TOOL: ToolDefinition = {
  type: 'function',
  function: { name: 'camera_look', description: 'Look.', parameters: { type: 'object', properties: {} } },
};

/**
 * Builds one call with its surroundings and hands back the recorders. The defaults describe an
 * owner who allows the microphone and has a camera; an option changes one condition. State lives
 * in this closure, so tests in the same file share none of it.
 */
function setup(
  options: {
    owner?: boolean;
    hasRecharged?: boolean;
    micAllowed?: boolean;
    camera?: boolean;
    tokenFails?: Error;
    micFails?: Error;
  } = {},
) {
  // Replaced by a new object on each update, which is why tests read it through `state()` again
  // after every step instead of keeping an earlier result.
  let state: LiveCallView = {
    profile: defaultProfile(),
    history: [],
    owner: options.owner ?? true,
    wallet: { paid_paisa: 0, trial_paisa: 2000, has_recharged: options.hasRecharged ?? false },
    automations: [AUTOMATION],
    busy: false,
    voiceState: 'off',
    notice: '',
    level: 0,
    liveSession: null,
    liveConnecting: false,
    liveSpeaking: false,
    liveAction: '',
    liveConfirm: null,
  };
  const net = fakeLiveNetwork();
  const audio = fakeLiveAudio();
  const runs: { id: string; input: Record<string, unknown> }[] = [];
  const errors: unknown[] = [];
  const vibrations: number[] = [];
  const frames: string[] = [];
  let ended = 0;
  let walletReads = 0;
  const cameraLog: string[] = [];
  const camera: LiveCallCamera = {
    tool: CAMERA_TOOL,
    allowed: async () => true,
    deniedText: 'denied',
    errorText: (e) => `camera: ${String(e)}`,
    setLive: (on) => cameraLog.push(on ? 'live' : 'off'),
    // The live frames and the single look return different data, so a test can tell from the sent
    // pictures which of the two produced them.
    shot: () => Promise.resolve('data:image/jpeg;base64,AAAA'),
    look: async () => 'data:image/jpeg;base64,BBBB',
  };
  const call = new LiveCall({
    host: {
      getState: () => state,
      update: (patch) => {
        state = { ...state, ...patch };
      },
      handleError: (e) => errors.push(e),
      refreshWallet: async () => {
        walletReads++;
      },
    },
    api: {
      liveToken: async () => {
        if (options.tokenFails) throw options.tokenFails;
        // The 300-second window is what the restart test counts its time against.
        return { token: 't', model: 'gemini-2.0-flash-live-001', window_seconds: 300 };
      },
      askManager: async (q: string) => `manager: ${q}`,
      runAutomation: async (id: string, input: Record<string, unknown>) => {
        runs.push({ id, input });
        return { ok: true, result: 'ordered' };
      },
    } as never,
    audio: audio.platform,
    haptics: { vibrate: (p) => vibrations.push(p as number) },
    micAllowed: async () => {
      if (options.micFails) throw options.micFails;
      return options.micAllowed ?? true;
    },
    onEnded: () => ended++,
    ...(options.camera === false ? {} : { camera }),
    open: net.open,
  });
  return {
    call,
    net,
    audio,
    runs,
    errors,
    vibrations,
    frames,
    cameraLog,
    state: () => state,
    patch: (p: Partial<LiveCallView>) => {
      state = { ...state, ...p };
    },
    ended: () => ended,
    walletReads: () => walletReads,
    /** Starts a call and lets the model accept it; gives the running toggle's promise. */
    async start(firstText?: string) {
      // Not awaited here: the promise stays open while the call runs, and waiting for it before
      // the socket is accepted would block the test.
      const running = call.toggleLive(firstText);
      // Moving the clock by 0 ms also lets pending promises run, so the microphone and token steps
      // finish and the socket exists before `last` asks for it.
      await vi.advanceTimersByTimeAsync(0);
      const socket = net.last();
      socket.accept();
      socket.ready();
      await vi.advanceTimersByTimeAsync(0);
      // The promise travels inside an object on purpose. Returned bare from an async function it
      // would be awaited along with `start`, which would then not settle until the call was over.
      return { running, socket };
    },
    // Reads the system text from the setup message of the first socket, and gives an empty string
    // when no setup was sent.
    setupText: () =>
      (
        (net.sockets[0]?.setup()?.setup as { systemInstruction: { parts: { text: string }[] } }) ?? {
          systemInstruction: { parts: [{ text: '' }] },
        }
      ).systemInstruction.parts[0]!.text,
    // Names the tools declared in the setup of socket `n`, in the order they were sent; an empty
    // list when there was no setup or it had no tools.
    toolNames: (n = 0) =>
      (
        (net.sockets[n]?.setup()?.setup as { tools?: { functionDeclarations: { name: string }[] }[] })
          ?.tools?.[0]?.functionDeclarations ?? []
      ).map((d) => d.name),
  };
}

beforeEach(() => {
  // Has to come before `setup`, so that timers the call creates are fake ones. The clock starts at
  // a fixed time, which keeps each run the same.
  vi.useFakeTimers({ now: 5_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('starting and stopping', () => {
  it('connects, goes live with a 40 ms vibration, and ■ ends it without a notice', async () => {
    const t = setup();
    const running = t.call.toggleLive();
    // Checked before any await: the flag must go up in the same step as the press, or a second
    // press could slip in.
    expect(t.state().liveConnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    t.net.last().accept();
    t.net.last().ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state()).toMatchObject({ liveConnecting: false, notice: '' });
    expect(t.state().liveSession).not.toBeNull();
    expect(t.vibrations).toEqual([40]);
    // While a call is live the same toggle ends it; the promise of the first press then settles
    // too.
    await t.call.toggleLive();
    await running;
    expect(t.state()).toMatchObject({ liveSession: null, notice: '', level: 0 });
    expect(t.ended()).toBe(1);
  });

  it.each([
    ['a send is running', { busy: true }],
    ['a voice turn is running', { voiceState: 'listening' }],
  ])('does nothing while %s', async (_, patch) => {
    const t = setup();
    // The patch goes in before the press, since the toggle judges by the state it finds at that
    // moment.
    t.patch(patch);
    await t.call.toggleLive();
    expect(t.net.sockets).toHaveLength(0);
    expect(t.state().liveConnecting).toBe(false);
  });

  it.each([
    ['before the token arrives', 0],
    ['while the socket connects', 1],
  ])('ends a call the screen stops %s, and starts no microphone', async (_, ticks) => {
    const t = setup();
    const running = t.call.toggleLive();
    // With 0 ticks the stop comes straight after the press; with 1 the token has arrived and a
    // socket is open but not accepted.
    for (let i = 0; i < ticks; i++) await vi.advanceTimersByTimeAsync(0);
    t.call.stop();
    await vi.advanceTimersByTimeAsync(0);
    // The socket may not exist when the stop came early. Where it does, its late acceptance must
    // not bring the stopped call to life.
    t.net.sockets[0]?.accept();
    t.net.sockets[0]?.ready();
    await running;
    expect(t.state()).toMatchObject({ liveSession: null, liveConnecting: false, notice: '' });
    // An input may have been created along the way; what counts is that none is still running.
    expect(t.audio.inputs.filter((i) => i.running)).toEqual([]);
  });

  it('refuses a second press while connecting', async () => {
    const t = setup();
    void t.call.toggleLive();
    void t.call.toggleLive();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.net.sockets).toHaveLength(1);
  });

  it('shows the microphone notice and starts nothing when the microphone is refused', async () => {
    const t = setup({ micAllowed: false });
    await t.call.toggleLive();
    expect(t.state()).toMatchObject({ notice: LIVE_TEXT.micRefused, liveConnecting: false });
    expect(t.net.sockets).toHaveLength(0);
  });

  it('hands a failure before connecting to the error route and can start again', async () => {
    const t = setup({ micFails: new Error('permission service gone') });
    await t.call.toggleLive();
    expect(t.errors.map(String)).toEqual(['Error: permission service gone']);
    expect(t.state().liveConnecting).toBe(false);
    // The second press has to reach the permission check again and add a second error. If the
    // connecting flag had stayed up, the press would be ignored and the count would stay at one.
    await t.call.toggleLive();
    expect(t.errors).toHaveLength(2);
  });

  it.each([
    ['the microphone', 'mic', LIVE_TEXT.micEnded],
    ['the model', 'closed 1011: overloaded', LIVE_TEXT.ended('closed 1011: overloaded')],
  ])('tells why when %s ended the call', async (_, reason, notice) => {
    const t = setup();
    const { running, socket } = await t.start();
    // One case breaks the audio input and the other closes the socket with a code and a reason,
    // which the notice then shows as 'closed 1011: overloaded'.
    if (reason === 'mic') t.audio.inputs[0]!.fail('gone');
    else socket.drop(1011, 'overloaded');
    await running;
    expect(t.state().notice).toBe(notice);
  });

  it('sends a start failure to the error route and leaves no call behind', async () => {
    const t = setup({ tokenFails: new Error('402') });
    await t.call.toggleLive();
    expect(t.errors.map(String)).toEqual(['Error: 402']);
    expect(t.state()).toMatchObject({ liveConnecting: false, liveSession: null });
  });

  it('a user who is not the owner has the wallet read again after the call', async () => {
    // Ownership is the condition under test, as `setup` makes the user an owner by default.
    // Awaiting the toggle promise covers the wallet read, so it can be counted right after.
    const t = setup({ owner: false });
    const { running } = await t.start();
    t.state().liveSession?.stop();
    await running;
    expect(t.walletReads()).toBe(1);
  });
});

describe('the conversation', () => {
  it('writes each finished turn into the history; an interrupted answer ends with " …"', async () => {
    const t = setup();
    const { running, socket } = await t.start('দাম বলো');
    // The opening text is in the history before the model has answered anything.
    expect(t.state().history).toEqual([{ role: 'user', content: 'দাম বলো' }]);
    socket.receive(serverSays.said('একশো টাকা।'));
    socket.receive(serverSays.turnDone());
    socket.receive(serverSays.heard('আর চিনি?'));
    socket.receive(serverSays.said('চিনি'));
    // Closes the turn in place of a turn-done message: the question heard is written first, then
    // the part of the answer spoken so far with its " …".
    socket.receive(serverSays.interrupted());
    expect(t.state().history.slice(1)).toEqual([
      { role: 'assistant', content: 'একশো টাকা।' },
      { role: 'user', content: 'আর চিনি?' },
      { role: 'assistant', content: 'চিনি …' },
    ]);
    t.state().liveSession?.stop();
    await running;
  });

  it('a stop phrase is written down and ends the call without a notice', async () => {
    const t = setup();
    const { running, socket } = await t.start();
    socket.receive(serverSays.heard('থামো'));
    socket.receive(serverSays.turnDone());
    // No stop is called in this test, so the phrase itself has to end the call; otherwise this
    // await would not return.
    await running;
    expect(t.state().history).toEqual([{ role: 'user', content: 'থামো' }]);
    expect(t.state()).toMatchObject({ liveSession: null, notice: '' });
  });

  it('stops after a minute without activity, with no notice', async () => {
    const t = setup();
    const { running } = await t.start();
    // Five seconds short of the limit the call must still be live. The ten seconds that follow
    // pass the limit by five, which leaves room for a check that runs at intervals.
    await vi.advanceTimersByTimeAsync(IDLE_STOP_MS - 5000);
    expect(t.state().liveSession).not.toBeNull();
    await vi.advanceTimersByTimeAsync(10000);
    await running;
    expect(t.state()).toMatchObject({ liveSession: null, notice: '' });
  });

  it('starts again 400 ms after the window ran out while the owner was talking', async () => {
    const t = setup();
    const { running, socket } = await t.start();
    // Nine rounds of 30 s make 270 s, and each round's speech keeps the idle stop away. The 28.6 s
    // after the loop bring the total to 298.6 s, still inside the 300 s window, and by then the
    // old call has to be over. The second socket may appear only in the 400 ms after that.
    for (let s = 0; s < 9; s++) {
      await vi.advanceTimersByTimeAsync(30_000);
      socket.receive(serverSays.heard('হ্যালো'));
      socket.receive(serverSays.turnDone());
    }
    await vi.advanceTimersByTimeAsync(28_600);
    await running;
    expect(t.state()).toMatchObject({ liveSession: null, notice: '' });
    expect(t.net.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(t.net.sockets).toHaveLength(2);
    // The fresh call sees the conversation so far.
    expect(t.state().liveConnecting).toBe(true);
  });

  it('builds the system text in its order, with the recent chat', async () => {
    const t = setup({ camera: true });
    // Set before the start, because the system text goes out once, in the socket's setup message.
    t.patch({
      history: [
        { role: 'user', content: 'হ্যালো' },
        { role: 'assistant', content: 'বলুন' },
      ],
    });
    const { running } = await t.start();
    const text = t.setupText();
    // A text that is absent gives -1. The first check demands a position above 0 and the later
    // ones a position beyond the one before, so an absent passage fails the test as surely as a
    // misplaced one.
    const at = (s: string) => text.indexOf(s);
    expect(at('This is a live voice conversation')).toBeGreaterThan(0);
    expect(at('You cannot control a PC from the phone call.')).toBeGreaterThan(at('This is a live voice'));
    expect(at('The phone camera is off.')).toBeGreaterThan(at('You cannot control a PC'));
    expect(text).toContain('Recent chat for context:\nUser: হ্যালো\nYou: বলুন');
    t.state().liveSession?.stop();
    await running;
  });
});

describe('tools in a call', () => {
  it.each([
    ['the owner', { owner: true }, ['run_automation', 'ask_manager']],
    ['a user who has paid once', { owner: false, hasRecharged: true }, ['run_automation']],
    ['a user who never paid', { owner: false, hasRecharged: false }, []],
  ])('offers %s the right tools, the camera last', async (_, who, first) => {
    const t = setup(who);
    const { running } = await t.start();
    const names = t.toolNames();
    expect(names.slice(0, first.length)).toEqual(first);
    expect(names.at(-1)).toBe('camera_look');
    // For other users the list is exact: the expected tools plus the camera. An owner may be
    // offered more in between, so there just the start and the end are fixed.
    if (!who.owner) expect(names).toHaveLength(first.length + 1);
    t.state().liveSession?.stop();
    await running;
  });

  it('a risky automation waits for the owner: a spoken yes runs it, a tapped no refuses it', async () => {
    const t = setup();
    const { running, socket } = await t.start();
    const call = (id: string) =>
      socket.receive({
        toolCall: {
          functionCalls: [{ id, name: 'run_automation', args: { name: 'order', input: '{"item":"চাল"}' } }],
        },
      });
    call('c1');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state().liveConfirm?.label).toContain('order');
    // A 60 ms vibration announces the card, as distinct from the 40 ms one on going live.
    expect(t.vibrations).toContain(60);
    // The spoken yes counts as soon as it is heard; no turn-done message follows it here.
    socket.receive(serverSays.heard('হ্যাঁ'));
    await vi.advanceTimersByTimeAsync(0);
    // The input arrived as JSON text and is recorded as a parsed object.
    expect(t.runs).toEqual([{ id: 'a1', input: { item: 'চাল' } }]);
    call('c2');
    await vi.advanceTimersByTimeAsync(0);
    t.call.answerConfirm(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.runs).toHaveLength(1);
    // Gathers the tool results from all messages sent on this socket, in sending order; messages
    // of another kind add nothing. The refused call must be answered as well, so the model is not
    // left waiting for 'c2'.
    const results = socket
      .messages()
      .flatMap(
        (m) =>
          (m as { toolResponse?: { functionResponses: { response: { result: string } }[] } }).toolResponse
            ?.functionResponses ?? [],
      )
      .map((r) => r.response.result);
    expect(results).toEqual(['ordered', LIVE_TOOL_OUTPUTS.refused]);
    expect(t.state().liveAction).toBe('');
    t.state().liveSession?.stop();
    await running;
  });

  it('a waiting card counts as no when the call ends', async () => {
    const t = setup();
    const { running, socket } = await t.start();
    socket.receive({
      toolCall: { functionCalls: [{ id: 'c1', name: 'run_automation', args: { name: 'order' } }] },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state().liveConfirm).not.toBeNull();
    t.state().liveSession?.stop();
    await running;
    // One more flush after the end lets the refused tool finish, so a run started by mistake would
    // show up in `runs`.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state().liveConfirm).toBeNull();
    expect(t.runs).toEqual([]);
  });

  it('shows one card at a time: a later question waits its turn, and the end answers every one no', async () => {
    const t = setup();
    const { running, socket } = await t.start();
    // Here the input is already an object, not JSON text; both forms have to reach the automation
    // as the same kind of arguments.
    const ask = (id: string, order: string) =>
      socket.receive({
        toolCall: {
          functionCalls: [{ id, name: 'run_automation', args: { name: 'order', input: { order } } }],
        },
      });
    // The three calls arrive with no flush between them, so all are pending before the first card
    // is answered.
    ask('c1', 'এক');
    ask('c2', 'দুই');
    ask('c3', 'তিন');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state().liveConfirm?.label).toContain('এক');
    t.call.answerConfirm(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state().liveConfirm?.label).toContain('দুই');
    // At this point the second question is on the card and the third is queued. Both must count as
    // no, which leaves the first order as the only run.
    t.state().liveSession?.stop();
    await running;
    await vi.advanceTimersByTimeAsync(0);
    expect(t.runs.map((r) => r.input)).toEqual([{ order: 'এক' }]);
    expect(t.state().liveConfirm).toBeNull();
  });

  it('runs a tool whose input is not JSON with empty arguments', async () => {
    const t = setup();
    const { running, socket } = await t.start();
    socket.receive({
      toolCall: {
        functionCalls: [{ id: 'c1', name: 'run_automation', args: { name: 'order', input: '{oops' } }],
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    t.call.answerConfirm(true);
    await vi.advanceTimersByTimeAsync(0);
    // '{oops' cannot be parsed, yet the approved run goes ahead with {} instead of failing.
    expect(t.runs).toEqual([{ id: 'a1', input: {} }]);
    t.state().liveSession?.stop();
    await running;
  });

  it('asks before turning the camera on; on yes the camera switch goes on, frames flow and the picture is sent', async () => {
    const t = setup();
    const { running, socket } = await t.start();
    socket.receive(serverSays.toolCall('cam1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state().liveConfirm?.label).toBe('ক্যামেরা চালু করে আপনাকে দেখব?');
    t.call.answerConfirm(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state().profile.cameraOn).toBe(true);
    expect(t.cameraLog).toEqual(['live']);
    // Long enough for one live frame to follow the look. The look's picture 'BBBB' has to be sent
    // first and the frame 'AAAA' after it.
    await vi.advanceTimersByTimeAsync(2000);
    const videos = socket.messages().flatMap((m) => {
      const video = (m as { realtimeInput?: { video?: { data: string } } }).realtimeInput?.video;
      return video ? [video.data] : [];
    });
    expect(videos).toEqual(['BBBB', 'AAAA']);
    t.state().liveSession?.stop();
    await running;
    // Ending the call must switch the live camera off without the test asking for it.
    expect(t.cameraLog).toEqual(['live', 'off']);
  });

  it("gives a failing tool's message to the model and goes on", async () => {
    const t = setup();
    const { running, socket } = await t.start();
    socket.receive({ toolCall: { functionCalls: [{ id: 'c1', name: 'print_report', args: {} }] } });
    await vi.advanceTimersByTimeAsync(0);
    t.call.answerConfirm(true); // a tool the phone does not know counts as risky
    await vi.advanceTimersByTimeAsync(0);
    // The newest message on the socket has to be the tool's answer, with the error text in the
    // place of a result.
    const last = socket.messages().at(-1) as {
      toolResponse: { functionResponses: { response: { result: string } }[] };
    };
    expect(last.toolResponse.functionResponses[0]!.response.result).toBe('unknown tool print_report');
    // A failed tool ends neither the session nor the conversation; the test has to stop the call
    // itself.
    expect(t.state().liveSession).not.toBeNull();
    t.state().liveSession?.stop();
    await running;
  });
});
