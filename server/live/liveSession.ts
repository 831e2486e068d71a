/*
 * Runs one live voice conversation over a WebSocket whose token was already checked. The first
 * readable message must be a setup, which starts or resumes a conversation; after it, text or
 * transcribed speech starts a turn that asks the model, waits for tool results and streams the
 * answer as audio and text. Connection state lives in the closure of `runLiveSession`, while the
 * history belongs to the conversation and outlives the socket. One turn holds the floor at a time:
 * a new one first interrupts the old, which notices its `cancelled` flag after its next await.
 * Timers tied to the token's expiry give notice and close the connection.
 */
import type { WebSocket } from 'ws';
import type { ChatMessage, ToolCall, ToolDefinition } from '../../src/api';
import { demoReply } from '../ai/demoModel';
import { upstreamChat, upstreamTranscribe } from '../ai/upstream';
import type { ServerContext } from '../context';
import { isObject, type JsonObject } from '../http';
import { TEXT } from '../texts';
import { INPUT_RATE, OUTPUT_RATE, pcmLevel, pcmWav, speechPieces } from './liveAudio';
import {
  type Conversation,
  firstConversation,
  firstNotice,
  newHandle,
  resumeHandle,
} from './liveConversations';
import { type LiveSetupRequest, readSetup } from './liveSetupCheck';
import type { LiveGrant } from './liveToken';

/** Close codes: a refused token and a setup or message this model cannot take. */
export const CLOSE_POLICY = 1008;
export const CLOSE_INVALID = 1007;
const MAX_CLOSE_REASON_BYTES = 123;

const BENGALI = /[\u0980-\u09FF]/;
const MAX_ROUNDS = 5;
/**
 * An RMS level where 1 is full scale, so 0.04 is about 1311 in 16-bit sample units.
 */
const VOICE_LEVEL = 0.04;
/** Loud chunks in a row that count as the owner talking over the model. */
const BARGE_IN_CHUNKS = 2;
const END_OF_SPEECH_MS = 600;
/**
 * Two bytes a sample at 16000 samples a second for 30 seconds, 960000 bytes.
 */
const MAX_UTTERANCE_BYTES = INPUT_RATE * 2 * 30;
/** The window's notice comes this long before its end (at most), like the vendor's goAway. */
const NOTICE_MS = 10_000;
/** A connection must send its setup this soon after it opens. */
const SETUP_WAIT_MS = 10_000;
/**
 * Keeps the closing marks with their sentence: `Hi. Go on!` gives `Hi.` and ` Go on!`, so the
 * pieces join back with their spacing.
 */
const SENTENCE = /[^।.!?\n]+[।.!?\n]*/g;

/**
 * Each turn has its own object, so a cancelled turn that is still finishing an await cannot
 * mistake a newer turn's state for its own. `said` holds only sentences that were sent in full.
 */
interface Turn {
  cancelled: boolean;
  said: string;
}

/**
 * Lets waiting socket events run between audio pieces; without it a long answer could be sent
 * whole before the owner's interruption is read.
 */
const yieldToSocket = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Speaks the live protocol on one accepted connection whose token has been checked. */
export function runLiveSession(ctx: ServerContext, ws: WebSocket, grant: LiveGrant): void {
  let setup: LiveSetupRequest | null = null;
  let conversation: Conversation | null = null;
  let turn: Turn | null = null;
  // The estimated time at which the client finishes playing what was sent. Audio goes out faster
  // than it plays, so this can lie well after the turn has ended.
  let speakingUntil = 0;
  let loudChunks = 0;
  let toldNoTranscription = false;
  const pendingTools = new Map<string, (output: string) => void>();
  const utterance = { chunks: [] as Buffer[], bytes: 0, voiced: false, lastVoice: 0 };
  const timers: NodeJS.Timeout[] = [];

  // Drops messages once the socket is no longer open, so turns that finish late need no check of
  // their own.
  const send = (message: JsonObject) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  };
  const close = (code: number, reason: string) => {
    if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(code, closeReason(reason));
  };
  const serverContent = (content: JsonObject) => send({ serverContent: content });

  timers.push(setTimeout(() => setup || close(CLOSE_INVALID, 'no setup came'), SETUP_WAIT_MS));
  const left = grant.exp - ctx.now();
  // Counts from the token's expiry, not from this connection's start, so resuming under the same
  // token gains no time.
  timers.push(setTimeout(() => close(1000, 'the session window ended'), Math.max(0, left)));
  // Takes the shorter of 10 seconds and a third of the time left: with 120 s left the notice comes
  // at 110 s, with 3 s left at 2 s.
  const noticeIn = left - Math.min(NOTICE_MS, left / 3);
  timers.push(
    setTimeout(
      () => {
        // The setup is tested first, so a connection that never became ready does not use up the
        // token's single notice.
        if (setup && firstNotice(ctx, grant.jti, grant.exp)) {
          send({ goAway: { timeLeft: `${Math.max(0, (grant.exp - ctx.now()) / 1000).toFixed(1)}s` } });
        }
      },
      Math.max(0, noticeIn),
    ),
  );

  const offerResume = () => {
    // An undefined handle means the setup did not ask for resumption, so none is offered.
    if (setup?.handle === undefined || !conversation) return;
    send({ sessionResumptionUpdate: { newHandle: newHandle(ctx, conversation), resumable: true } });
  };

  async function modelReply(messages: ChatMessage[], tools: ToolDefinition[]) {
    const upstream = ctx.config.upstream;
    const model = upstream?.models['juvo-fast'];
    // Without a configured upstream and fast model the built-in demo answers, so the endpoint
    // works with no outside service.
    if (!upstream || !model) return demoReply(messages, tools);
    const answer = await upstreamChat(upstream, model, { messages, tools, max_tokens: 1024 });
    const choice = Array.isArray(answer.choices) ? answer.choices[0] : undefined;
    // A reply of an unexpected shape becomes empty text without calls, which ends the turn quietly
    // instead of throwing.
    const message = isObject(choice) && isObject(choice.message) ? choice.message : {};
    return {
      content: typeof message.content === 'string' ? message.content : '',
      tool_calls: Array.isArray(message.tool_calls) ? (message.tool_calls as ToolCall[]) : undefined,
    };
  }

  async function speak(text: string, current: Turn) {
    const language = BENGALI.test(text) ? 'bn' : 'en';
    for (const sentence of text.match(SENTENCE) ?? [text]) {
      if (current.cancelled) return;
      if (sentence.trim() === '') continue;
      const pieces = await speechPieces(sentence, language).catch(() => []);
      // Each piece plays for 100 ms and queues behind what is still playing. At time 1000, 12
      // pieces move this to 2200, and 5 more sent straight after move it to 2700.
      speakingUntil = Math.max(speakingUntil, ctx.now()) + pieces.length * 100;
      for (const data of pieces) {
        if (current.cancelled) return;
        serverContent({
          modelTurn: { parts: [{ inlineData: { mimeType: `audio/pcm;rate=${OUTPUT_RATE}`, data } }] },
        });
        await yieldToSocket();
      }
      if (current.cancelled) return;
      // The text follows its audio, and goes out alone when no speech could be made.
      serverContent({ outputTranscription: { text: sentence } });
      current.said += sentence;
    }
  }

  // The answer joins the history the moment it comes (a cancelled call's too), so a later turn
  // never finds a tool call without its result, nor a user turn between the two.
  const askTool = (call: ToolCall, history: ChatMessage[]) =>
    new Promise<string>((resolve) => {
      pendingTools.set(call.id, (output) => {
        history.push({ role: 'tool', tool_call_id: call.id, name: call.function.name, content: output });
        resolve(output);
      });
    });

  async function runTurn(text: string) {
    if (!setup || !conversation) return;
    // Must come before the new user message is stored, because it first writes the old turn's
    // cancelled tool results or its partial answer to the history.
    interrupt();
    const current: Turn = { cancelled: false, said: '' };
    turn = current;
    const history = conversation.history;
    history.push({ role: 'user', content: text });
    try {
      // One model call per round. If the fifth still asks for tools, they are run, but the turn
      // then completes with nothing spoken.
      for (let round = 0; round < MAX_ROUNDS && !current.cancelled; round++) {
        // The system text is put in front anew each time and never stored, so a resumed
        // conversation follows the setup of its current connection.
        const messages: ChatMessage[] = [{ role: 'system', content: setup.system }, ...history];
        const reply = await modelReply(messages, setup.tools);
        // An interruption during the model call discards the reply before any tool call is
        // recorded.
        if (current.cancelled) return;
        const calls = reply.tool_calls ?? [];
        if (calls.length === 0) {
          await speak(reply.content ?? '', current);
          break;
        }
        history.push({ role: 'assistant', content: null, tool_calls: calls });
        send({
          toolCall: {
            functionCalls: calls.map((c) => ({
              id: c.id,
              name: c.function.name,
              args: parseArgs(c.function.arguments),
            })),
          },
        });
        // Waits without a time limit of its own; a tool response, an interruption or the closing
        // of the socket settles each call.
        await Promise.all(calls.map((c) => askTool(c, history)));
        if (current.cancelled) return;
      }
      // An interrupted turn has had its partial answer stored by `interrupt`, so going on would
      // record it twice.
      if (current.cancelled) return;
      if (current.said) history.push({ role: 'assistant', content: current.said.trim() });
      serverContent({ turnComplete: true });
      offerResume();
    } catch (error) {
      ctx.log(`live turn failed: ${error instanceof Error ? error.message : String(error)}`);
      send({ error: { message: 'the model could not answer this turn' } });
    } finally {
      // A newer turn may already hold the floor and must not be cleared by the old one.
      if (turn === current) turn = null;
    }
  }

  /** A turn of the model's own, not an answer: spoken, written out, and kept out of the history. */
  async function sayNotice(text: string) {
    interrupt();
    const current: Turn = { cancelled: false, said: '' };
    turn = current;
    try {
      await speak(text, current);
      if (!current.cancelled) serverContent({ turnComplete: true });
    } finally {
      if (turn === current) turn = null;
    }
  }

  /** The owner talks over the model: the running turn stops where it is. */
  function interrupt() {
    const current = turn;
    if (!current) {
      // The whole answer went out faster than it plays: talking over it still silences the rest.
      if (speakingUntil > ctx.now()) serverContent({ interrupted: true });
      speakingUntil = 0;
      return;
    }
    current.cancelled = true;
    turn = null;
    // Sent before the loop below, which empties the map and so loses the ids.
    if (pendingTools.size > 0) send({ toolCallCancellation: { ids: [...pendingTools.keys()] } });
    for (const [id, resolve] of pendingTools) {
      // Stores a `cancelled` result at once, so each recorded call has its answer before the next
      // user message.
      resolve('cancelled');
      pendingTools.delete(id);
    }
    if (current.said && conversation)
      conversation.history.push({ role: 'assistant', content: `${current.said.trim()} …` });
    // A turn that was only waiting for a tool has nothing to silence, so the client gets just the
    // cancellation.
    if (speakingUntil > ctx.now() || current.said) serverContent({ interrupted: true });
    speakingUntil = 0;
  }

  async function finishUtterance() {
    const upstream = ctx.config.upstream;
    const pcm = Buffer.concat(utterance.chunks);
    // Emptied before the first await, so speech that arrives during transcription starts a new
    // utterance.
    Object.assign(utterance, { chunks: [], bytes: 0, voiced: false });
    if (!upstream?.transcribeModel) {
      // The owner would otherwise talk into silence: the model says once what the server lacks.
      if (!toldNoTranscription) {
        toldNoTranscription = true;
        void sayNotice(TEXT.transcribeUnavailable);
      }
      return;
    }
    const text = (await upstreamTranscribe(upstream, pcmWav(pcm), 'audio/wav').catch(() => '')).trim();
    if (!text) return;
    // The model hears the owner either way; the transcript goes out only when the setup asked for it.
    if (setup?.transcribeInput) serverContent({ inputTranscription: { text } });
    if (ctx.config.liveStall && conversation && !conversation.stalled) {
      conversation.stalled = { text };
      return;
    }
    void runTurn(text);
  }

  function onAudio(audio: JsonObject) {
    if (typeof audio.data !== 'string' || audio.mimeType !== `audio/pcm;rate=${INPUT_RATE}`) return;
    const level = pcmLevel(audio.data);
    const now = ctx.now();
    loudChunks = level >= VOICE_LEVEL ? loudChunks + 1 : 0;
    if (loudChunks >= BARGE_IN_CHUNKS && speakingUntil > now) interrupt();
    if (level >= VOICE_LEVEL) Object.assign(utterance, { voiced: true, lastVoice: now });
    // Silence before the first loud chunk is dropped, while quiet chunks after it are kept as
    // pauses within the speech.
    if (!utterance.voiced) return;
    const chunk = Buffer.from(audio.data, 'base64');
    // Past 30 seconds further audio is left out, but the end of speech is still watched for below.
    if (utterance.bytes + chunk.length <= MAX_UTTERANCE_BYTES) {
      utterance.chunks.push(chunk);
      utterance.bytes += chunk.length;
    }
    if (now - utterance.lastVoice > END_OF_SPEECH_MS) void finishUtterance();
  }

  function onMessage(message: JsonObject) {
    if (isObject(message.clientContent)) {
      const turns = Array.isArray(message.clientContent.turns) ? message.clientContent.turns : [];
      const text = turns
        .filter((t): t is JsonObject => isObject(t) && t.role !== 'model')
        .flatMap((t) => (Array.isArray(t.parts) ? t.parts : []))
        .map((p) => (isObject(p) && typeof p.text === 'string' ? p.text : ''))
        .join('\n')
        .trim();
      if (text && message.clientContent.turnComplete === true) void runTurn(text);
    }
    if (isObject(message.realtimeInput) && isObject(message.realtimeInput.audio))
      onAudio(message.realtimeInput.audio);
    if (isObject(message.toolResponse) && Array.isArray(message.toolResponse.functionResponses)) {
      for (const r of message.toolResponse.functionResponses) {
        if (!isObject(r) || typeof r.id !== 'string') continue;
        const resolve = pendingTools.get(r.id);
        // Removed on first use, so a repeated answer, or one for a call already cancelled, has no
        // effect.
        pendingTools.delete(r.id);
        const response = isObject(r.response) ? r.response : {};
        resolve?.(typeof response.result === 'string' ? response.result : JSON.stringify(response));
      }
    }
  }

  ws.on('message', (data, isBinary) => {
    let message: unknown;
    try {
      message = JSON.parse(isBinary ? Buffer.from(data as Buffer).toString('utf8') : data.toString());
    } catch {
      return;
    }
    if (setup) {
      if (isObject(message)) onMessage(message);
      return;
    }
    const request = readSetup(message, grant.model);
    if (typeof request === 'string') return close(CLOSE_INVALID, request);
    if (request.handle) {
      conversation = resumeHandle(ctx, request.handle, grant.sub);
      if (!conversation) return close(CLOSE_POLICY, 'unknown session handle');
    } else {
      // Reached only with a valid setup, so refused setups leave the token unspent.
      if (!firstConversation(ctx, grant.jti, grant.exp)) {
        return close(CLOSE_POLICY, 'this token has already opened a conversation');
      }
      conversation = { userId: grant.sub, history: [] };
    }
    setup = request;
    send({ setupComplete: {} });
    offerResume();
    const owed = conversation.stalled?.text;
    if (owed && request.handle) {
      conversation.stalled = { text: null };
      void runTurn(owed);
    }
  });

  ws.on('close', () => {
    for (const timer of timers) clearTimeout(timer);
    if (turn) turn.cancelled = true;
    // Settles the waiting turn and records the results, so a resumed history holds no open call.
    for (const resolve of pendingTools.values()) resolve('cancelled');
    pendingTools.clear();
  });
}

/** A close frame carries at most 123 bytes of reason (a longer one throws); the cut keeps whole characters. */
function closeReason(reason: string): string {
  let out = '';
  // Iterates by code point, so a surrogate pair is never split. With `unknown model models/` at 21
  // bytes and four Bangla characters at 12, 90 bytes remain for the rest.
  for (const ch of reason) {
    if (Buffer.byteLength(out + ch) > MAX_CLOSE_REASON_BYTES) break;
    out += ch;
  }
  return out;
}

/**
 * Arguments that cannot be parsed become an empty object, so the call still reaches the client;
 * the history keeps the model's original text.
 */
function parseArgs(text: string): JsonObject {
  try {
    const value = JSON.parse(text) as unknown;
    return isObject(value) ? value : {};
  } catch {
    return {};
  }
}
