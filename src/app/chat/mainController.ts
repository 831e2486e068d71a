import {
  ApiError,
  type Automation,
  type ChatMessage,
  type ChatOptions,
  MSG_OFFLINE,
  type ToolDefinition,
  type Wallet,
} from '../../api';
import { type HistoryEntry, type Profile, spokenYesNo } from '../../assistant';
import { LiveCall, type LiveCallApi } from '../../live/call/liveCall';
import type { AppStateSource } from '../../platform/appState';
import { deviceVoiceAudio } from '../../platform/audio/deviceAudio';
import type { CameraPermission } from '../../platform/camera';
import type { Dialogs } from '../../platform/dialogs';
import type { Haptics } from '../../platform/haptics';
import type { LiveAudioPlatform } from '../../platform/liveAudio';
import type { VoiceAudio } from '../../platform/voiceAudio';
import { createVoiceTurns, type VoiceApi, type VoiceTurns } from '../../voice/voiceTurns';
import type { DecideApi } from '../approvals/ApprovalList';
import { type ApprovalsApi, ApprovalsSource } from '../approvals/approvalsSource';
import { cameraError } from '../camera/cameraRules';
import type { CameraShooter } from '../camera/cameraShot';
import { CAMERA_DENIED, PHONE_CAMERA_TOOL } from '../camera/cameraTexts';
import { type CameraHost, cameraAllowed, lookCamera } from '../camera/lookCamera';
import { answerPc, type PcApi, type PcHost, sendToPc } from '../pc/pcTasks';
import type { HistoryStore, ProfileStore } from '../stores';
import type { ToolApi } from '../tools/chatTools';
import { type ChatState, greetingFor, initialChatState, type SheetName } from './chatState';
import { sendMessage } from './sendPipeline';
import { takeUnsent } from './unsent';
import { whileOpen } from './whileOpen';

/** What the chat screen asks of the backend client. */
export interface MainApi extends PcApi, ToolApi, VoiceApi, LiveCallApi {
  approvals: ApprovalsApi['approvals'];
  decide: DecideApi['decide'];
  readonly userId: string | null;
  wallet(): Promise<Wallet>;
  isOwner(): Promise<boolean>;
  automations(): Promise<Automation[]>;
  chatWithTools(
    messages: ChatMessage[],
    tools: readonly ToolDefinition[],
    options?: ChatOptions,
  ): Promise<{ message: ChatMessage; charged_paisa: number }>;
}

export interface MainDeps {
  api: MainApi;
  onSignOut: () => void;
  profiles: ProfileStore;
  histories: HistoryStore;
  appState: AppStateSource;
  /** The phone's clock, for the greeting. */
  now?: () => Date;
  /** Without dialogs every risky action counts as refused. */
  dialogs?: Dialogs;
  /** Without a camera the assistant is told there is no permission. */
  cameraPermission?: CameraPermission;
  /** The device's microphone and speaker; the platform's own when absent. */
  audio?: VoiceAudio;
  haptics?: Haptics;
  /** The phone's live-call audio; without it there are no live calls and a wake starts a voice turn. */
  liveAudio?: LiveAudioPlatform;
}

const NO_DIALOGS: Dialogs = { askYesNo: async () => false };
const NO_HAPTICS: Haptics = { vibrate: () => {} };
const NO_CAMERA: CameraPermission = {
  read: async () => ({ granted: false, canAskAgain: false }),
  ask: async () => false,
};

const is401 = (e: unknown) => e instanceof ApiError && e.status === 401;

/**
 * The chat screen's state and every action started from it. Components only render `getState()` and
 * forward taps; all failures go through `handleError`.
 */
export class MainController {
  readonly api: MainApi;
  private state: ChatState;
  private listeners = new Set<() => void>();
  private stopAppState: (() => void) | null = null;
  private readonly deps: MainDeps;
  private readonly now: () => Date;
  /** The waiting videos; polled while the owner has the app in the foreground. */
  readonly approvals: ApprovalsSource;
  private cameraShooter: CameraShooter | null = null;
  /** Voice turns, spoken replies and wake listening. */
  readonly voice: VoiceTurns;
  readonly toggleLive?: (firstText?: string) => void;
  /** The account this screen was opened for; its stores are the only ones it writes. */
  private readonly userId: string | null;
  /** After sign-out nothing of this screen may reach the screen, the stores or the server again. */
  private open = true;
  private readonly live: LiveCall | null;

  constructor(deps: MainDeps) {
    this.deps = deps;
    this.userId = deps.api.userId;
    this.api = whileOpen(deps.api, this.isOpen);
    this.approvals = new ApprovalsSource(this.api);
    this.now = deps.now ?? (() => new Date());
    this.state = initialChatState(greetingFor(this.now().getHours(), undefined));
    this.voice = createVoiceTurns(this, this.api, deps.audio ?? deviceVoiceAudio(), deps.haptics);
    this.live = deps.liveAudio ? this.liveCall(deps.liveAudio) : null;
    if (this.live) this.toggleLive = this.live.toggleLive;
  }

  getState = (): ChatState => this.state;

  /** False once the screen has closed; the sheets' calls are refused from then on too. */
  isOpen = (): boolean => this.open;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The Profile as it is now, for code that runs after an await. */
  get latestProfile(): Profile {
    return this.state.profile;
  }

  /**
   * Replaces part of the state. Once the stores have been read, a new Profile or history is written
   * through at once, so the defaults of the first moment never overwrite what was stored.
   */
  update(patch: Partial<ChatState>): void {
    if (!this.open) return;
    const before = this.state;
    const next = { ...before, ...patch };
    if (next.profile.userName !== before.profile.userName) {
      next.greeting = greetingFor(this.now().getHours(), next.profile.userName);
    }
    this.state = next;
    // A request that answers after sign-out must not start the poll again.
    this.approvals.setEnabled(this.open && next.owner && next.appActive);
    const userId = this.userId;
    if (next.loaded && before.loaded) {
      if (next.profile !== before.profile) this.deps.profiles.save(next.profile, userId);
      if (next.history !== before.history && userId) this.deps.histories.save(userId, next.history);
    }
    for (const listener of this.listeners) listener();
  }

  /** On show: read the stores, follow the foreground state, read the wallet and the automations. */
  start(): void {
    this.open = true;
    const { appState } = this.deps;
    this.stopAppState = appState.subscribe((active) => this.onForeground(active));
    if (appState.isActive() !== this.state.appActive) this.update({ appActive: appState.isActive() });
    void this.loadStores();
    void this.loadAutomations();
    void this.refreshWallet();
    this.voice.start();
  }

  /** The screen closes (sign-out): stop listening and end a live call. */
  dispose(): void {
    this.stopAppState?.();
    this.stopAppState = null;
    this.stopLive();
    this.voice.dispose();
    this.open = false;
    // Last: an update on the way out would have started the poll again.
    this.approvals.stop();
  }

  private async loadStores(): Promise<void> {
    const userId = this.userId;
    const [profile, history] = await Promise.all([
      this.deps.profiles.load(userId),
      userId ? this.deps.histories.load(userId) : Promise.resolve<HistoryEntry[]>([]),
    ]);
    this.update({ profile, history, loaded: true });
  }

  private onForeground(active: boolean): void {
    if (active === this.state.appActive) return;
    this.update({ appActive: active });
    if (active) void this.refreshWallet();
    else this.stopLive();
  }

  private stopLive(): void {
    // A call still connecting has no session on the screen yet: the call itself ends it once it has one.
    this.live?.stop();
    const session = this.state.liveSession;
    if (!session) return;
    this.update({ liveSession: null });
    session.stop();
  }

  /** A tap on the live call's permission card. */
  answerLiveConfirm = (yes: boolean): void => this.live?.answerConfirm(yes);

  /** The one error route: a used-up balance opens the wallet, a 401 signs out, the rest is the notice. */
  handleError = (error: unknown): void => {
    if (!this.open) return;
    if (error instanceof ApiError && error.status === 402 && !this.state.owner) {
      this.update({ notice: error.message, openSheet: 'recharge', rechargeReason: error.message });
    } else if (is401(error)) {
      this.deps.onSignOut();
    } else {
      this.update({ notice: error instanceof ApiError ? error.message : MSG_OFFLINE });
    }
  };

  /** Reads the wallet and the owner flag together; only a 401 is acted on, other failures keep the old values. */
  refreshWallet = async (): Promise<void> => {
    const [wallet, owner] = await Promise.allSettled([this.api.wallet(), this.api.isOwner()]);
    if (
      (wallet.status === 'rejected' && is401(wallet.reason)) ||
      (owner.status === 'rejected' && is401(owner.reason))
    ) {
      if (this.open) this.deps.onSignOut();
      return;
    }
    if (wallet.status === 'fulfilled' && owner.status === 'fulfilled') {
      this.update({ wallet: wallet.value, owner: owner.value });
    }
  };

  loadAutomations = async (): Promise<void> => {
    try {
      const automations: Automation[] = await this.api.automations();
      this.update({ automations });
    } catch {
      // the tool offers what was loaded last
    }
  };

  /** Sends the given text, or the composer's when there is none; `spoken` when it came by voice. */
  send = (text?: string, spoken = false): Promise<void> => sendMessage(this, text, spoken);

  /** A live call is being set up or running. */
  liveActive = (): boolean => this.state.liveSession !== null || this.state.liveConnecting;

  /** The microphone button (a tap), or conversation mode and the wake loop (`fromWake`). */
  mic = (fromWake = false): Promise<void> => this.voice.mic(fromWake);

  /** Speaks a text aloud; completes when it has been spoken or failed. */
  say = (text: string): Promise<void> => this.voice.say(text);

  /** One spoken answer's words, for spoken confirmations; null when none. */
  listenForAnswer: VoiceTurns['listenForAnswer'] = (control) => this.voice.listenForAnswer(control);

  /** The microphones for the settings sheet; wake listening pauses while they are read. */
  getMics: VoiceTurns['getMics'] = () => this.voice.getMics();

  get dialogs(): Dialogs {
    return this.deps.dialogs ?? NO_DIALOGS;
  }

  /** A spoken yes or no, for questions asked aloud; null when nothing clear was heard. */
  private heardYesNo = async (): Promise<boolean | null> => {
    const words = await this.voice.listenForAnswer();
    const answer = words === null ? null : spokenYesNo(words);
    return answer === null ? null : answer === 'yes';
  };

  private get pcHost(): PcHost {
    const main = this;
    return {
      api: this.api,
      getState: this.getState,
      update: (patch) => this.update(patch),
      handleError: this.handleError,
      get latestProfile() {
        return main.latestProfile;
      },
      say: this.say,
      listenForAnswer: this.heardYesNo,
    };
  }

  /** The live call, on this screen's voice turns, camera and vibration. */
  private liveCall(audio: LiveAudioPlatform): LiveCall {
    return new LiveCall({
      host: this,
      api: this.api,
      audio,
      haptics: this.deps.haptics ?? NO_HAPTICS,
      micAllowed: () => this.voice.micAllowed(),
      cancelWake: () => this.voice.cancelWake(),
      onEnded: () => this.voice.restartWake(),
      camera: {
        tool: PHONE_CAMERA_TOOL,
        allowed: () => cameraAllowed(this.deps.cameraPermission ?? NO_CAMERA),
        deniedText: CAMERA_DENIED,
        errorText: cameraError,
        setLive: (on) => {
          if (on) this.update({ cameraMode: 'live' });
          else if (this.state.cameraMode === 'live') this.update({ cameraMode: null });
        },
        shot: (longSide, quality) => this.cameraShooter?.shot(longSide, quality) ?? null,
        look: () => this.lookCamera(true),
      },
    });
  }

  private get cameraHost(): CameraHost {
    const main = this;
    return {
      dialogs: this.dialogs,
      permission: this.deps.cameraPermission ?? NO_CAMERA,
      say: this.say,
      get latestProfile() {
        return main.latestProfile;
      },
      setProfile: (profile) => this.update({ profile }),
      cameraMode: () => this.state.cameraMode,
      setCameraMode: (cameraMode) => this.update({ cameraMode }),
      cameraView: () => this.cameraShooter,
      setNotice: (notice) => this.update({ notice }),
    };
  }

  /** Hands a task to the PC and follows it until it ends. */
  sendToPc = (text: string, spoken = false): Promise<void> => sendToPc(this.pcHost, text, spoken);

  answerPc = (yes: boolean): Promise<void> => answerPc(this.pcHost, yes);

  /** One picture through the phone camera for the model; the live call skips asking. */
  lookCamera = (skipAsking = false, spoken = false): Promise<string> =>
    lookCamera(this.cameraHost, skipAsking, spoken);

  /** The mounted camera view reports itself here, and null when it goes. */
  setCameraView = (shooter: CameraShooter | null): void => {
    this.cameraShooter = shooter;
  };

  /** Reloads the waiting videos and opens their sheet. */
  openApprovals = (): void => {
    void this.approvals.load();
    this.openSheet('approvals');
  };

  /** Sends a not-sent message again: it leaves its old place and goes out as a new message. */
  resend = async (index: number): Promise<void> => {
    const { busy, loaded } = this.state;
    const taken = busy || !loaded ? null : takeUnsent(this.state, index);
    if (!taken) return;
    this.update({ history: taken.history, unsent: taken.unsent });
    await this.send(taken.text);
  };

  setComposerText = (composerText: string): void => this.update({ composerText });

  openSheet = (openSheet: Exclude<SheetName, 'none'>): void => this.update({ openSheet, rechargeReason: '' });

  /** Closing a sheet returns to the chat; the wallet is read again after the recharge sheet. */
  closeSheet = (): void => {
    const closing = this.state.openSheet;
    this.update({ openSheet: 'none', rechargeReason: '' });
    if (closing === 'recharge') void this.refreshWallet();
    if (closing === 'settings') void this.loadAutomations();
  };

  setProfile = (profile: Profile): void => this.update({ profile });

  /** The help sheet's example goes into the composer; nothing is sent until the user sends it. */
  chooseExample = (text: string): void => this.update({ openSheet: 'none', composerText: text });

  clearHistory = (): void => {
    const userId = this.userId;
    if (userId) this.deps.histories.clear(userId);
    this.update({ history: [], unsent: [] });
  };

  signOut = (): void => this.deps.onSignOut();
}
