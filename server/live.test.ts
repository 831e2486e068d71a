/*
 * Runs the live voice endpoint end to end on a real test server: tokens and their charge, setup
 * and close codes, resumption, tool calls, interruption, the end of the window and shutdown. The
 * first tests speak the wire protocol over raw sockets, so they can send bad frames and check
 * exact close reasons. The later ones drive the app's LiveLink against the same server and judge
 * it by the events it reports. The server and its two accounts are shared by nearly all tests,
 * which stay apart by asking for tokens of their own; the environment is restored after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { ApiError, type JuvoAgentApi, type ToolDefinition } from '../src/api';
import {
  LIVE_PATH,
  type LiveEvent,
  type LiveExtras,
  LiveLink,
  type LiveSocket,
  liveAudio,
  liveSetup,
  liveText,
  liveToolResponse,
} from '../src/live';
import { liveSockets, liveState } from './live/liveConversations';
import { startTestServer, type TestServer } from './testing/testServer';
import { TEXT } from './texts';

/**
 * Filled in beforeAll, so these are still undefined while the test tables are being built.
 */
let server: TestServer;
let owner: JuvoAgentApi;
let user: JuvoAgentApi;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signUp();
  user = await server.signUp();
});
afterAll(() => server.close());
afterEach(() => {
  // The window length and model name are stubbed per test; left in place, a 3 second window would
  // cut off the tests that follow.
  vi.unstubAllEnvs();
});

const CAMERA: ToolDefinition = {
  type: 'function',
  function: {
    name: 'camera_look',
    description: 'Look through the phone camera.',
    parameters: { type: 'object', properties: { question: { type: 'string' } } },
  },
};

/**
 * The token travels in the query string, because that is where the server's upgrade handler reads
 * it.
 */
const liveAddress = (token: string) =>
  `ws://127.0.0.1:${server.port}${LIVE_PATH}?access_token=${encodeURIComponent(token)}`;

/** A raw connection that collects every message and waits for the one a test expects. */
function connect(token: string) {
  const ws = new WebSocket(liveAddress(token));
  const messages: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  // The close listener is attached before anything is awaited, so a refusal that comes straight
  // after the handshake is still caught, and a test may await the result as late as it likes.
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  ws.on('message', (data) => {
    messages.push(JSON.parse(data.toString()) as Record<string, unknown>);
    // The list is emptied before anyone is woken, so a waiter whose message has not come yet can
    // queue itself again for the next one.
    for (const wake of waiters.splice(0)) wake();
  });
  const opened = new Promise<void>((resolve) => ws.on('open', () => resolve()));
  async function next(
    test: (m: Record<string, unknown>) => boolean,
    from = 0,
  ): Promise<Record<string, unknown>> {
    // Messages are kept, not consumed: the search starts over from index `from` after every
    // arrival, so a message that came before the call is found too. Pass the current message count
    // as `from` to skip matches from an earlier turn.
    for (;;) {
      const found = messages.slice(from).find(test);
      if (found) return found;
      await new Promise<void>((resolve, reject) => {
        waiters.push(resolve);
        // Each pass sets a fresh timer, so the 8 seconds run from the latest message rather than
        // from the call. A timer that fires after its promise has resolved changes nothing.
        setTimeout(
          () => reject(new Error(`no such message among ${JSON.stringify(messages).slice(0, 400)}`)),
          8000,
        );
      });
    }
  }
  return {
    ws,
    messages,
    closed,
    opened,
    next,
    // Strings go out untouched, which lets a test send frames that are not JSON.
    send: (m: unknown) => ws.send(typeof m === 'string' ? m : JSON.stringify(m)),
  };
}

/**
 * Gives an empty object for messages of other kinds, so a test can read a field without checking
 * first.
 */
const content = (m: Record<string, unknown>) => (m.serverContent ?? {}) as Record<string, unknown>;

/** 40 ms of a loud 440 Hz tone at 16 kHz, as the app's microphone chunks are sent. */
function loudChunk(): string {
  const samples = Buffer.alloc(640 * 2);
  // An amplitude of 16000 out of 32768 gives an RMS level of about 0.35, far over the session's
  // voice threshold of 0.04.
  for (let i = 0; i < 640; i++)
    samples.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / 16000) * 16000), i * 2);
  return samples.toString('base64');
}

describe('live-token', () => {
  it('answers a short-lived token with the model and window, charged to a metered user', async () => {
    // The server is already running when this is stubbed, so the test passes only if the window is
    // read when a token is asked for.
    vi.stubEnv('JUVO_LIVE_WINDOW_S', '120');
    const before = await user.wallet();
    const token = await user.liveToken('Puck', 'en');
    expect(token).toMatchObject({ model: 'juvo-live-demo', window_seconds: 120, charged_paisa: 20 });
    // Leaves 2 seconds of slack for the request itself out of the 120 second window.
    expect(Date.parse(token.expires_at) - Date.now()).toBeGreaterThan(118_000);
    expect((await user.wallet()).trial_paisa).toBe(before.trial_paisa - 20);
    // The catch turns the rejection into a value; if the call succeeded instead, the ApiError
    // check below would fail.
    const refused = await user.liveToken('Kore', 'fr').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiError);
    expect((refused as ApiError).status).toBe(400);
  });
});

describe('the live endpoint', () => {
  // Tokens are given as functions because the accounts do not exist until beforeAll has run, which
  // is after this table is read.
  it.each([
    ['a forged token', async () => `${(await owner.liveToken()).token}x`, 'invalid token'],
    ['an access token', async () => String(owner.session?.access_token), 'invalid token'],
  ])('closes a connection with %s', async (_, token, reason) => {
    const c = connect(await token());
    expect(await c.closed).toEqual({ code: 1008, reason });
  });

  it('ignores frames that are not JSON and closes on a malformed setup before it is ready', async () => {
    // One token serves all four connections below: a setup refused as malformed or for its model
    // does not use up the token's one conversation.
    const { token, model } = await owner.liveToken();
    const bad = connect(token);
    await bad.opened;
    bad.send('not json {');
    // Valid JSON but no setup. The close reason belongs to this message, which shows the
    // unreadable frame before it was passed over.
    bad.send({ clientContent: { turns: [] } });
    expect(await bad.closed).toEqual({
      code: 1007,
      reason: 'malformed setup: the first message must be a setup',
    });
    const wrongModel = connect(token);
    await wrongModel.opened;
    wrongModel.send(liveSetup('other-model', 'x'));
    expect((await wrongModel.closed).code).toBe(1007);
    // The reason names the model; a long Bangla name must be cut to a close frame's 123 bytes.
    const longModel = connect(token);
    await longModel.opened;
    longModel.send(liveSetup(`মডেল${'x'.repeat(300)}`, 'x'));
    const longClose = await longModel.closed;
    expect(longClose.code).toBe(1007);
    // Counted in bytes, not characters, since each Bangla letter takes three bytes in UTF-8.
    expect(Buffer.byteLength(longClose.reason)).toBeLessThanOrEqual(123);
    expect(longClose.reason.startsWith('unknown model models/মডেল')).toBe(true);
    const good = connect(token);
    await good.opened;
    // An unreadable frame ahead of the setup must not spoil the connection.
    good.send('garbage');
    good.send(liveSetup(model, 'You are Juvo.'));
    await good.next((m) => 'setupComplete' in m);
    good.ws.close();
  });

  it('opens one conversation per token, and lets that conversation resume under it', async () => {
    const { token, model } = await user.liveToken();
    // All three are open before any setup is sent, so they compete for the token's single
    // conversation.
    const tries = [connect(token), connect(token), connect(token)];
    await Promise.all(tries.map((t) => t.opened));
    for (const t of tries) t.send(liveSetup(model, 'You are Juvo.'));
    // Each connection either completes its setup or is closed, whichever it hears first.
    const outcomes = await Promise.all(
      tries.map(
        (t) =>
          new Promise<string>((resolve) => {
            // These listeners are attached in the same tick as the sends, so no answer can slip
            // past. A refused connection is closed without any message, so a first message means
            // the setup was accepted.
            t.ws.once('message', () => resolve('open'));
            t.ws.once('close', (code, reason) => resolve(`${code} ${reason.toString()}`));
          }),
      ),
    );
    // Sorted because any of the three may win.
    expect([...outcomes].sort()).toEqual([
      '1008 this token has already opened a conversation',
      '1008 this token has already opened a conversation',
      'open',
    ]);
    const first = tries[outcomes.indexOf('open')]!;
    const { sessionResumptionUpdate } = (await first.next((m) => 'sessionResumptionUpdate' in m)) as {
      sessionResumptionUpdate: { newHandle: string };
    };
    // Drops the socket without a closing handshake, as a lost network would. The handle lives on
    // the server, so the conversation outlasts the socket.
    first.ws.terminate();
    const resumed = connect(token);
    await resumed.opened;
    resumed.send(liveSetup(model, 'You are Juvo.', [], { handle: sessionResumptionUpdate.newHandle }));
    await resumed.next((m) => 'setupComplete' in m);
    // A bare setup, which asks for no resumption, is a new conversation all the same.
    const bare = connect(token);
    await bare.opened;
    bare.send(liveSetup(model, 'You are Juvo.', [], { extras: 'bare' }));
    expect(await bare.closed).toEqual({ code: 1008, reason: 'this token has already opened a conversation' });
    resumed.ws.close();
  });

  it('says once, aloud and written, that it cannot understand speech without a transcription service', async () => {
    const { token, model } = await owner.liveToken();
    const c = connect(token);
    await c.opened;
    c.send(liveSetup(model, 'You are Juvo.'));
    await c.next((m) => 'setupComplete' in m);
    const loud = Buffer.alloc(1280);
    for (let i = 0; i < 640; i++) loud.writeInt16LE(Math.round(Math.sin(i / 3) * 12000), i * 2);
    const quiet = Buffer.alloc(1280);
    const utter = async () => {
      // Five loud chunks start an utterance. The quiet ones then arrive 100 ms apart for about 700
      // ms, which passes the 600 ms of silence that ends it; the session measures silence only
      // when a chunk arrives.
      for (let i = 0; i < 5; i++) c.send(liveAudio(loud.toString('base64')));
      for (let i = 0; i < 8; i++) {
        c.send(liveAudio(quiet.toString('base64')));
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    };
    await utter();
    await c.next((m) => JSON.stringify(m).includes('turnComplete'));
    // Speaking again after the notice is over brings no second one.
    const after = c.messages.length;
    await utter();
    // Gives a wrong second notice time to arrive before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Looks for transcripts only, because talking over audio that is still playing may rightly
    // bring an `interrupted` message.
    expect(c.messages.slice(after).filter((m) => JSON.stringify(m).includes('outputTranscription'))).toEqual(
      [],
    );
    const said = c.messages.flatMap((m) => {
      const text = (m.serverContent as { outputTranscription?: { text: string } } | undefined)
        ?.outputTranscription?.text;
      return text ? [text] : [];
    });
    // The notice is sent sentence by sentence; the joined pieces must equal the text exactly, so a
    // repeat would fail here as well.
    expect(said.join('')).toBe(TEXT.transcribeUnavailable);
    c.ws.close();
  });

  it('gives notice before the window ends and closes the connection at its end', async () => {
    // With 3 seconds left the notice is due a third of the window before the end, so about 1
    // second should remain when it comes.
    vi.stubEnv('JUVO_LIVE_WINDOW_S', '3');
    const { token, model } = await owner.liveToken();
    const c = connect(token);
    await c.opened;
    c.send(liveSetup(model, 'You are Juvo.'));
    const notice = (await c.next((m) => 'goAway' in m)) as { goAway: { timeLeft: string } };
    // parseFloat drops the trailing `s` of a value such as `1.0s`; the lower bound leaves half a
    // second for a slow timer.
    expect(Number.parseFloat(notice.goAway.timeLeft)).toBeGreaterThan(0.5);
    expect(Number.parseFloat(notice.goAway.timeLeft)).toBeLessThanOrEqual(1);
    expect(await c.closed).toEqual({ code: 1000, reason: 'the session window ended' });
    // The token is spent with its window.
    expect((await connect(token).closed).reason).toBe('token expired');
  });

  it('withdraws a waiting tool call when the owner talks over it', async () => {
    const { token, model } = await owner.liveToken();
    const c = connect(token);
    await c.opened;
    c.send(liveSetup(model, 'You are Juvo.', [CAMERA]));
    await c.next((m) => 'setupComplete' in m);
    c.send(liveText('camera: look at me'));
    const call = (await c.next((m) => 'toolCall' in m)) as { toolCall: { functionCalls: { id: string }[] } };
    // The tool call is left unanswered on purpose, so the earlier turn is still waiting when this
    // text arrives.
    c.send(liveText('never mind'));
    const cancel = (await c.next((m) => 'toolCallCancellation' in m)) as {
      toolCallCancellation: { ids: string[] };
    };
    expect(cancel.toolCallCancellation.ids).toEqual([call.toolCall.functionCalls[0]!.id]);
    // The new turn must run to its end, not merely cancel the old one.
    await c.next((m) => content(m).turnComplete === true);
    c.ws.close();
  });

  it('calls an offered tool, answers from its result and stops speaking when the owner talks over it', async () => {
    const { token, model } = await owner.liveToken();
    const c = connect(token);
    await c.opened;
    c.send(liveSetup(model, 'You are Juvo.', [CAMERA]));
    await c.next((m) => 'setupComplete' in m);
    c.send(liveText('ক্যামেরা দিয়ে দেখো তো'));
    const call = (await c.next((m) => 'toolCall' in m)) as {
      toolCall: { functionCalls: { id: string; name: string }[] };
    };
    const [fn] = call.toolCall.functionCalls;
    expect(fn!.name).toBe('camera_look');
    // Marks where the answer starts, so the checks below see only what followed the tool result.
    const from = c.messages.length;
    c.send(liveToolResponse([{ id: fn!.id, name: fn!.name, output: 'a red cup on a desk' }]));
    await c.next((m) => content(m).turnComplete === true, from);
    const said = c.messages
      .slice(from)
      .map((m) => (content(m).outputTranscription as { text?: string } | undefined)?.text ?? '')
      .join('');
    expect(said).toContain('a red cup on a desk');
    const audio = c.messages.slice(from).filter((m) => content(m).modelTurn);
    // Pieces last 100 ms each, so more than three means over 300 ms of real speech.
    expect(audio.length).toBeGreaterThan(3);
    expect(JSON.stringify(audio[0])).toContain('audio/pcm;rate=24000');

    const start = c.messages.length;
    // A long request, which the reply is expected to draw on, so that audio is still playing when
    // the loud chunks arrive.
    c.send(liveText('এবার একটা লম্বা গল্প বলো, অনেক কথা দিয়ে, ধীরে ধীরে।'));
    await c.next((m) => Boolean(content(m).modelTurn), start);
    c.send({ realtimeInput: { audio: { data: loudChunk(), mimeType: 'audio/pcm;rate=16000' } } });
    // Two loud chunks in a row are what the session takes for talking over it; one alone would be
    // treated as a passing noise.
    c.send({ realtimeInput: { audio: { data: loudChunk(), mimeType: 'audio/pcm;rate=16000' } } });
    await c.next((m) => content(m).interrupted === true, start);
    c.ws.close();
  });
});

describe('LiveLink against the stand-in', () => {
  function link(options: { system?: string } = {}) {
    const events: LiveEvent[] = [];
    const setups: LiveExtras[] = [];
    const handles: (string | undefined)[] = [];
    let onEnd: (reason: string | null) => void = () => {};
    // The promise runs its function at once, so `onEnd` is already the resolver when the link is
    // built.
    const ended = new Promise<string | null>((resolve) => {
      onEnd = resolve;
    });
    const waitFor = async (test: (e: LiveEvent[]) => boolean) => {
      // Polls every 25 ms for up to 5 seconds, and then the expectation reports a failure if the
      // events never came.
      for (let i = 0; i < 200 && !test(events); i++) await new Promise((r) => setTimeout(r, 25));
      expect(test(events)).toBe(true);
    };
    const live = new LiveLink({
      token: () => owner.liveToken('Kore', 'bn'),
      // Keeps only the access token of the address the link wants and connects to the test server
      // with it.
      open: (url) =>
        new WebSocket(
          liveAddress(new URL(url, 'ws://x').searchParams.get('access_token')!),
        ) as unknown as LiveSocket,
      // Records what each attempt asked for, so tests can see a resume handle being used or a
      // simpler setup being tried.
      setup: (model, { handle, extras }) => {
        setups.push(extras);
        handles.push(handle);
        return liveSetup(model, options.system ?? 'You are Juvo.', [CAMERA], {
          extras,
          language: 'bn',
          ...(handle ? { handle } : {}),
        });
      },
      onEvent: (event) => events.push(event),
      onEnd: (reason) => onEnd(reason),
    });
    return { live, events, setups, handles, ended, waitFor };
  }

  it('holds a conversation: text turns answered with audio and transcript, a resume after a drop, the end at the window', async () => {
    vi.stubEnv('JUVO_LIVE_WINDOW_S', '9');
    const l = link();
    const started = Date.now();
    await l.live.start();
    await l.waitFor((e) => e.some((x) => x.type === 'ready') && e.some((x) => x.type === 'resume'));
    expect(l.live.send(liveText('হ্যালো জুভো'))).toBe(true);
    await l.waitFor((e) => e.some((x) => x.type === 'turn_done'));
    const audio = l.events.filter((e) => e.type === 'audio');
    expect(audio.length).toBeGreaterThan(0);
    expect(audio.every((e) => e.type === 'audio' && e.rate === 24000)).toBe(true);
    const said = l.events.map((e) => (e.type === 'said' ? e.text : '')).join('');
    expect(said).toContain('হ্যালো জুভো');

    for (const socket of liveSockets(server.ctx)) socket.terminate();
    // One handle comes with the first setup, one when the turn ends and one with the resumed
    // setup, so a third shows that the link has reconnected.
    await l.waitFor((e) => e.filter((x) => x.type === 'resume').length >= 3);
    expect(l.handles.at(-1)).toEqual(expect.any(String));
    // Only events after the drop count, otherwise the first turn's `turn_done` would satisfy the
    // wait.
    const before = l.events.length;
    expect(l.live.send(liveText('আবার বলো'))).toBe(true);
    await l.waitFor((e) => e.slice(before).some((x) => x.type === 'turn_done'));
    expect(
      l.events
        .slice(before)
        .map((e) => (e.type === 'said' ? e.text : ''))
        .join(''),
    ).toContain('আবার বলো');

    // The resumed connection carried on the same conversation.
    const last = [...liveState(server.ctx).handles.values()].at(-1)!.conversation.history;
    // Both user turns stand in one history, though they came over different connections.
    expect(last.filter((m) => m.role === 'user').map((m) => m.content)).toEqual(['হ্যালো জুভো', 'আবার বলো']);

    expect(await l.ended).toBe('window');
    // In a 9 second window the notice comes at about 6 seconds, so passing 6.5 shows the link did
    // not end on the notice alone.
    expect(Date.now() - started).toBeGreaterThan(6500);
  });

  it('steps down to a simpler setup when the model refuses the full one', async () => {
    vi.stubEnv('JUVO_LIVE_MODEL', 'gemini-3-live-stand-in');
    const l = link();
    await l.live.start();
    await l.waitFor((e) => e.some((x) => x.type === 'ready'));
    // The refused attempt is followed by exactly one simpler one, with no step skipped or
    // repeated.
    expect(l.setups).toEqual(['full', 'standard']);
    l.live.stop();
    // A stop asked for by the caller ends with null, unlike the `window` reason above.
    expect(await l.ended).toBe(null);
  });
});

it('stops the server while live connections are open', async () => {
  // Uses a server of its own, since closing the shared one would break the other tests.
  const other = await startTestServer();
  const api = await other.signUp();
  const { token, model } = await api.liveToken();
  const ws = new WebSocket(
    `ws://127.0.0.1:${other.port}${LIVE_PATH}?access_token=${encodeURIComponent(token)}`,
  );
  await new Promise((resolve) => ws.on('open', resolve));
  ws.send(JSON.stringify(liveSetup(model, 'You are Juvo.')));
  // Waits for an answer to the setup, so a session with running timers is in place when the server
  // closes.
  await new Promise((resolve) => ws.on('message', resolve));
  // Listens before the server is closed, or the event could pass unseen.
  const closed = new Promise((resolve) => ws.on('close', resolve));
  await other.close();
  await closed;
});
