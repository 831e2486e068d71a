import {
  ApiError,
  type Automation,
  type ChatMessage,
  type ChatOptions,
  MSG_OFFLINE,
  type ToolDefinition,
  type Wallet,
} from '../../api';
import type { HistoryEntry, Profile } from '../../assistant';
import type { AppStateSource } from '../../platform/appState';
import type { HistoryStore, ProfileStore } from '../stores';
import { type ChatState, greetingFor, initialChatState, type SheetName } from './chatState';
import { sendMessage } from './sendPipeline';
import { takeUnsent } from './unsent';

/** What the chat screen asks of the backend client. */
export interface MainApi {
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
}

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

  constructor(deps: MainDeps) {
    this.deps = deps;
    this.api = deps.api;
    this.now = deps.now ?? (() => new Date());
    this.state = initialChatState(greetingFor(this.now().getHours(), undefined));
  }

  getState = (): ChatState => this.state;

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
    const before = this.state;
    const next = { ...before, ...patch };
    if (next.profile.userName !== before.profile.userName) {
      next.greeting = greetingFor(this.now().getHours(), next.profile.userName);
    }
    this.state = next;
    const userId = this.api.userId;
    if (next.loaded && before.loaded) {
      if (next.profile !== before.profile) this.deps.profiles.save(next.profile);
      if (next.history !== before.history && userId) this.deps.histories.save(userId, next.history);
    }
    for (const listener of this.listeners) listener();
  }

  /** On show: read the stores, follow the foreground state, read the wallet and the automations. */
  start(): void {
    const { appState } = this.deps;
    this.stopAppState = appState.subscribe((active) => this.onForeground(active));
    if (appState.isActive() !== this.state.appActive) this.update({ appActive: appState.isActive() });
    void this.loadStores();
    void this.loadAutomations();
    void this.refreshWallet();
  }

  /** The screen closes (sign-out): stop listening and end a live call. */
  dispose(): void {
    this.stopAppState?.();
    this.stopAppState = null;
    this.stopLive();
  }

  private async loadStores(): Promise<void> {
    const userId = this.api.userId;
    const [profile, history] = await Promise.all([
      this.deps.profiles.load(),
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
    const session = this.state.liveSession;
    if (!session) return;
    this.update({ liveSession: null });
    session.stop();
  }

  /** The one error route: a used-up balance opens the wallet, a 401 signs out, the rest is the notice. */
  handleError = (error: unknown): void => {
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
      this.deps.onSignOut();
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

  /** Sends the given text, or the composer's when there is none. */
  send = (text?: string): Promise<void> => sendMessage(this, text);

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

  clearHistory = (): void => {
    const userId = this.api.userId;
    if (userId) this.deps.histories.clear(userId);
    this.update({ history: [], unsent: [] });
  };

  signOut = (): void => this.deps.onSignOut();
}
