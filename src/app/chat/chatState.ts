import type { Automation, Wallet } from '../../api';
import { DEFAULT_AGENT_NAME, defaultProfile, type HistoryEntry, type Profile } from '../../assistant';
import type { VoiceState } from '../../voice/voiceTurns';
import type { CameraMode } from '../camera/lookCamera';
import type { PcQuestion } from '../pc/pcTasks';
import { GREETINGS, STATUS_TEXT } from './chatTexts';

export type SheetName = 'none' | 'recharge' | 'approvals' | 'help' | 'pc' | 'settings';
export type { VoiceState };

/** A running live call as the chat screen sees it: something it can stop. */
export interface LiveSessionHandle {
  stop(): void;
}

/** Everything the chat screen shows; replaced whole on every change. */
export interface ChatState {
  profile: Profile;
  history: HistoryEntry[];
  /** Positions in `history` of the user's messages whose sending failed; shown as not sent. */
  unsent: number[];
  loaded: boolean;
  wallet: Wallet | null;
  owner: boolean;
  composerText: string;
  busy: boolean;
  notice: string;
  openSheet: SheetName;
  /** Why the recharge sheet opened by itself (the server's message of a used-up balance), shown in it. */
  rechargeReason: string;
  automations: Automation[];
  voiceState: VoiceState;
  level: number;
  appActive: boolean;
  liveSession: LiveSessionHandle | null;
  liveConnecting: boolean;
  liveSpeaking: boolean;
  liveAction: string;
  /** A tool of the live call waiting for the owner's yes, with what it would do. */
  liveConfirm: { label: string } | null;
  greeting: string;
  /** The PC's pending permission question. */
  pcQuestion: PcQuestion | null;
  /** The camera's self-view: one picture for the chat, or frames during a live call. */
  cameraMode: CameraMode;
  /** The Bangla label of the chat tool that runs now; "" when none. */
  toolAction: string;
}

export function initialChatState(greeting: string): ChatState {
  return {
    profile: defaultProfile(),
    history: [],
    unsent: [],
    loaded: false,
    wallet: null,
    owner: false,
    composerText: '',
    busy: false,
    notice: '',
    openSheet: 'none',
    rechargeReason: '',
    automations: [],
    voiceState: 'off',
    level: 0,
    appActive: true,
    liveSession: null,
    liveConnecting: false,
    liveSpeaking: false,
    liveAction: '',
    liveConfirm: null,
    greeting,
    pcQuestion: null,
    cameraMode: null,
    toolAction: '',
  };
}

/** The greeting for the phone's local hour, with the owner's name when the Profile has one. */
export function greetingFor(hour: number, userName: string | undefined): string {
  const part =
    hour < 12
      ? GREETINGS.morning
      : hour < 17
        ? GREETINGS.noon
        : hour < 20
          ? GREETINGS.evening
          : GREETINGS.night;
  return userName ? `${part}, ${userName}!` : `${part}!`;
}

export const agentNameOf = (profile: Profile): string => profile.agentName || DEFAULT_AGENT_NAME;

/** The status line; empty means no line. */
export function statusText(s: ChatState): string {
  if (s.liveConnecting) return STATUS_TEXT.connecting;
  if (!s.liveSession) {
    if (s.voiceState === 'listening') return STATUS_TEXT.listening;
    if (s.voiceState === 'transcribing') return STATUS_TEXT.transcribing;
    if (s.voiceState === 'speaking') return STATUS_TEXT.speaking;
    return '';
  }
  if (s.liveAction) return `⚡ ${s.liveAction}`;
  return s.liveSpeaking ? STATUS_TEXT.liveSpeaking : STATUS_TEXT.liveListening;
}

/** How the welcome view's Orb moves for the current state. */
export function orbMood(s: ChatState): { thinking: boolean; listening: boolean } {
  const live = s.liveSession !== null;
  return {
    thinking:
      s.busy ||
      s.liveConnecting ||
      s.voiceState === 'transcribing' ||
      s.voiceState === 'speaking' ||
      (live && s.liveSpeaking),
    listening: s.voiceState === 'listening' || (live && !s.liveSpeaking),
  };
}
