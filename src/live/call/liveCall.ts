/** The chat screen's live call: starting and ending it, its turns in the history, camera frames, tools. */

import type { Automation, ToolDefinition, Wallet } from '../../api';
import {
  type ContentClient,
  type HistoryEntry,
  isStopPhrase,
  type Profile,
  type RunAutomation,
  replyLanguage,
  systemPrompt,
} from '../../assistant';
import type { Haptics } from '../../platform/haptics';
import type { LiveAudioPlatform } from '../../platform/liveAudio';
import type { LiveSocket } from '../liveSocket';
import { LiveTranscript } from '../liveTranscript';
import type { LiveEvent, LiveToolResult } from '../liveTypes';
import { LiveConfirmation } from './liveConfirmation';
import { LIVE_TEXT } from './liveTexts';
import { type LiveToolRun, runLiveToolCall } from './liveToolRunner';
import { liveCallTools, liveToolLines } from './liveTools';
import { type LiveSession, type LiveTokenSource, startLive } from './startLive';

export const IDLE_CHECK_MS = 5000;
export const IDLE_STOP_MS = 60000;
export const KEEP_GOING_MS = 45000;
export const RESTART_AFTER_MS = 400;
export const FRAME_EVERY_MS = 2000;
const FRAME_SIZE = 512;
const FRAME_QUALITY = 0.6;
const RECENT_ENTRIES = 8;
const READY_VIBRATION_MS = 40;
const CONFIRM_VIBRATION_MS = 60;

const LIVE_LINE =
  'This is a live voice conversation on the phone: answer briefly, like a phone call. The user may interrupt you; then stop and listen.';
const CAMERA_ON_LINE =
  'Small video frames from the phone camera arrive all the time: they show the owner and what is around him. ' +
  'When he asks about himself, about what he shows or about the room, look at the latest frame; never say you cannot see him.';
const CAMERA_OFF_LINE =
  'The phone camera is off. If the owner asks you to look at him or at something, call camera_look: the app asks him to turn the camera on.';

/** The part of the chat screen's state that a call reads and writes. */
export interface LiveCallView {
  profile: Profile;
  history: HistoryEntry[];
  owner: boolean;
  wallet: Wallet | null;
  automations: Automation[];
  busy: boolean;
  voiceState: string;
  notice: string;
  level: number;
  liveSession: { stop(): void } | null;
  liveConnecting: boolean;
  liveSpeaking: boolean;
  liveAction: string;
  liveConfirm: { label: string } | null;
}

export interface LiveCallHost {
  getState(): LiveCallView;
  update(patch: Partial<LiveCallView>): void;
  handleError(error: unknown): void;
  refreshWallet(): Promise<void>;
}

/** The phone camera as a call uses it; absent on a phone without a camera view. */
export interface LiveCallCamera {
  tool: ToolDefinition;
  allowed(): Promise<boolean>;
  deniedText: string;
  errorText(error: unknown): string;
  /** Shows the self-view for the call ("live") or takes it away (null, only if the call had it). */
  setLive(on: boolean): void;
  /** A picture from the mounted view; null when no view is mounted yet. */
  shot(longSide: number, quality: number): Promise<string> | null;
  /** One full picture without asking again (the call asked already). */
  look(): Promise<string>;
}

export interface LiveCallApi extends LiveTokenSource, ContentClient {
  askManager(question: string): Promise<string>;
  runAutomation: RunAutomation;
}

export interface LiveCallDeps {
  host: LiveCallHost;
  api: LiveCallApi;
  audio: LiveAudioPlatform;
  haptics: Haptics;
  micAllowed(): Promise<boolean>;
  /** Cancels wake listening and waits until it has let the microphone go. */
  cancelWake?: () => Promise<void>;
  /** The call has ended and cleaned up: wake listening may start again. */
  onEnded?: () => void;
  camera?: LiveCallCamera;
  open?: (url: string) => LiveSocket;
}

/** One call's own state, gone when the call ends. */
interface CallState {
  session: LiveSession | null;
  transcript: LiveTranscript;
  lastActivity: number;
  confirmation: LiveConfirmation;
  idleTimer: ReturnType<typeof setInterval> | null;
  frameTimer: ReturnType<typeof setInterval> | null;
  cameraStarted: boolean;
}

export class LiveCall {
  private readonly deps: LiveCallDeps;
  /** Read and written at once, outside the rendered state, so a second press during a start is refused. */
  private guard: { busy: boolean; session: LiveSession | null } = { busy: false, session: null };
  private call: CallState | null = null;
  /** Set when the screen stops a call that is still connecting: it ends as soon as it has a session. */
  private stopWhenStarted = false;

  constructor(deps: LiveCallDeps) {
    this.deps = deps;
  }

  private get host(): LiveCallHost {
    return this.deps.host;
  }

  /** Starts a call, or stops the running one. */
  toggleLive = async (firstText?: string): Promise<void> => {
    if (this.guard.session) {
      this.guard.session.stop();
      return;
    }
    const s = this.host.getState();
    if (this.guard.busy || s.busy || s.voiceState !== 'off') return;
    this.guard.busy = true;
    this.stopWhenStarted = false;
    this.host.update({ notice: '', liveConnecting: true });
    let allowed: boolean;
    try {
      await this.deps.cancelWake?.();
      allowed = await this.deps.micAllowed();
    } catch (error) {
      // A failure on the way must not leave the guard shut and the screen connecting.
      this.guard.busy = false;
      this.host.update({ liveConnecting: false });
      this.host.handleError(error);
      return;
    }
    if (!allowed || this.stopWhenStarted) {
      this.guard.busy = false;
      this.host.update({ liveConnecting: false, ...(allowed ? {} : { notice: LIVE_TEXT.micRefused }) });
      return;
    }
    const state = this.host.getState();
    const toolContext = {
      owner: state.owner,
      wallet: state.wallet,
      automations: state.automations,
      cameraTool: this.deps.camera?.tool ?? null,
    };
    const call: CallState = {
      session: null,
      transcript: new LiveTranscript(),
      lastActivity: Date.now(),
      confirmation: new LiveConfirmation(
        (label) => this.host.update({ liveConfirm: label === null ? null : { label } }),
        () => this.deps.haptics.vibrate(CONFIRM_VIBRATION_MS),
      ),
      idleTimer: null,
      frameTimer: null,
      cameraStarted: false,
    };
    this.call = call;
    call.idleTimer = setInterval(() => {
      if (Date.now() - call.lastActivity > IDLE_STOP_MS) call.session?.stop();
    }, IDLE_CHECK_MS);

    let reason: string | null = null;
    try {
      const session = await startLive({
        api: this.deps.api,
        voice: state.profile.voice || 'Kore',
        language: replyLanguage(state.profile),
        system: this.systemText(state),
        tools: liveCallTools(toolContext),
        ...(firstText ? { firstText } : {}),
        onLevel: (level) => this.host.update({ level }),
        onSpeaking: (speaking) => {
          if (speaking) call.lastActivity = Date.now();
          this.host.update({ liveSpeaking: speaking });
        },
        keepGoing: () => Date.now() - call.lastActivity < KEEP_GOING_MS,
        onToolCall: async (calls) => {
          const results: LiveToolResult[] = [];
          for (const c of calls) results.push(await runLiveToolCall(this.toolRun(call), c));
          return results;
        },
        onEvent: (event) => this.onEvent(event),
        audio: this.deps.audio,
        ...(this.deps.open ? { open: this.deps.open } : {}),
      });
      call.session = session;
      this.guard.session = session;
      if (this.stopWhenStarted) session.stop();
      this.host.update({ liveSession: session });
      if (this.host.getState().profile.cameraOn) void this.startCam();
      if (firstText) this.appendHistory([{ role: 'user', content: firstText }]);
      reason = await session.ended;
      if (reason === 'mic') this.host.update({ notice: LIVE_TEXT.micEnded });
      else if (reason && reason !== 'window') this.host.update({ notice: LIVE_TEXT.ended(reason) });
    } catch (error) {
      this.host.handleError(error);
    } finally {
      this.cleanUp(call);
    }
    if (reason === 'window' && Date.now() - call.lastActivity < KEEP_GOING_MS) {
      setTimeout(() => void this.toggleLive(), RESTART_AFTER_MS);
    }
  };

  /** The screen closes or leaves the foreground: a running call ends, and one still connecting too. */
  stop = (): void => {
    if (this.guard.session) this.guard.session.stop();
    else if (this.guard.busy) this.stopWhenStarted = true;
  };

  /** A tap on the permission card. */
  answerConfirm = (yes: boolean): void => {
    this.call?.confirmation.tap(yes);
  };

  private toolRun(call: CallState): LiveToolRun {
    return {
      getState: () => this.host.getState(),
      update: (patch) => this.host.update(patch),
      api: this.deps.api,
      camera: this.deps.camera,
      confirmation: call.confirmation,
      startCam: this.startCam,
      sendImage: (picture) => call.session?.sendImage(picture),
      current: () => this.call === call,
      touch: () => {
        call.lastActivity = Date.now();
      },
    };
  }

  private systemText(state: LiveCallView): string {
    const recent = state.history
      .slice(-RECENT_ENTRIES)
      .map((e) => `${e.role === 'user' ? 'User' : 'You'}: ${e.content}`)
      .join('\n');
    const lines = [
      systemPrompt(state.profile),
      LIVE_LINE,
      ...liveToolLines(state.owner),
      state.profile.cameraOn ? CAMERA_ON_LINE : CAMERA_OFF_LINE,
    ];
    if (recent !== '') lines.push(`Recent chat for context:\n${recent}`);
    return lines.join('\n');
  }

  private onEvent(event: LiveEvent): void {
    const call = this.call;
    if (!call) return;
    if (event.type === 'ready') {
      this.host.update({ liveConnecting: false });
      this.deps.haptics.vibrate(READY_VIBRATION_MS);
    }
    if (event.type === 'heard') {
      call.lastActivity = Date.now();
      call.confirmation.hear(event.text);
    }
    const pair = call.transcript.add(event);
    if (!pair) return;
    const entries: HistoryEntry[] = [];
    if (pair.user) entries.push({ role: 'user', content: pair.user });
    if (pair.assistant) entries.push({ role: 'assistant', content: pair.assistant });
    this.appendHistory(entries);
    if (pair.user && isStopPhrase(pair.user)) call.session?.stop();
  }

  private appendHistory(entries: HistoryEntry[]): void {
    if (entries.length === 0) return;
    this.host.update({ history: [...this.host.getState().history, ...entries] });
  }

  /** Camera frames to the call every two seconds while the camera is on. */
  private startCam = async (): Promise<void> => {
    const call = this.call;
    const camera = this.deps.camera;
    if (!call?.session || !camera || call.cameraStarted) return;
    call.cameraStarted = true;
    if (!(await camera.allowed())) {
      call.cameraStarted = false;
      this.host.update({ notice: camera.deniedText });
      return;
    }
    if (!call.cameraStarted || this.call !== call) return;
    camera.setLive(true);
    let taking = false;
    call.frameTimer = setInterval(() => {
      if (taking || !call.session) return;
      const shot = camera.shot(FRAME_SIZE, FRAME_QUALITY);
      if (!shot) return;
      taking = true;
      shot
        .then((picture) => call.session?.sendFrame(picture))
        .catch((error: unknown) => {
          const message = error instanceof Error ? error.message : String(error);
          if (/busy|closed/i.test(message)) return;
          this.stopCam(call);
          this.host.update({ notice: camera.errorText(error) });
        })
        .finally(() => {
          taking = false;
        });
    }, FRAME_EVERY_MS);
  };

  private stopCam(call: CallState): void {
    if (call.frameTimer) clearInterval(call.frameTimer);
    call.frameTimer = null;
    const had = call.cameraStarted;
    call.cameraStarted = false;
    if (had) this.deps.camera?.setLive(false);
  }

  private cleanUp(call: CallState): void {
    if (call.idleTimer) clearInterval(call.idleTimer);
    this.stopCam(call);
    // A tool call waiting for the owner's yes must not wait forever.
    call.confirmation.end();
    this.guard = { busy: false, session: null };
    if (this.call === call) this.call = null;
    this.host.update({
      liveSession: null,
      liveConnecting: false,
      liveSpeaking: false,
      liveAction: '',
      liveConfirm: null,
      level: 0,
    });
    this.deps.onEnded?.();
    if (!this.host.getState().owner) void this.host.refreshWallet();
  }
}
