import { isStopPhrase, type Profile, speakableText } from '../assistant';
import type { Haptics } from '../platform/haptics';
import type { VoiceAudio } from '../platform/voiceAudio';
import { createPlayback } from './playback';
import { createRecording, type MicEntry, type RecordingControl } from './recording';
import { VOICE_TEXT } from './voiceTexts';
import { listenForWake } from './wakeLoop';

export type VoiceState = 'off' | 'listening' | 'transcribing' | 'speaking';

/** The part of the chat screen's state that voice reads. */
export interface VoiceScreenState {
  profile: Profile;
  loaded: boolean;
  busy: boolean;
  appActive: boolean;
  voiceState: VoiceState;
}

/** What voice asks of the backend. */
export interface VoiceApi {
  transcribe(audioBase64: string, mime?: string): Promise<{ text: string }>;
  speak(text: string, voice?: string): Promise<{ audioBase64: string }>;
}

/** The chat screen as voice sees it; its actions are always the current ones. */
export interface VoiceHost {
  getState(): VoiceScreenState;
  update(patch: { voiceState?: VoiceState; level?: number; notice?: string }): void;
  subscribe(listener: () => void): () => void;
  readonly latestProfile: Profile;
  setProfile(profile: Profile): void;
  handleError(error: unknown): void;
  send(text?: string, spoken?: boolean): Promise<void>;
  /** A live call is being set up or running. */
  liveActive(): boolean;
  /** Starts a live call, with the owner's first words when there are any; absent until live calls exist. */
  toggleLive?: (firstText?: string) => void;
}

export const LISTEN_AGAIN_MS = 250;
export const WAKE_VIBRATION_MS = 60;
const DEFAULT_VOICE = 'Kore';

/**
 * Ordinary voice on the chat screen: voice turns (`mic`), spoken replies (`say`), conversation mode and
 * the wake loop, sharing the one recorder by cancel-and-wait.
 */
export function createVoiceTurns(host: VoiceHost, api: VoiceApi, audio: VoiceAudio, haptics?: Haptics) {
  const recording = createRecording(audio);
  const playback = createPlayback(audio);
  const recorder = audio.createRecorder();

  let recordControl: RecordingControl = { stop: false, cancel: false };
  let keepTalking = false;
  let wakeControl = { cancel: true };
  let wakeLoop: Promise<void> = Promise.resolve();
  let wakeRestart = 0;
  // A turn between its first await and its recording: a second tap then does nothing.
  let claiming = false;
  // Counts voice turns, `say`s and taps on ■: a reply that completes late leaves a newer one's state alone.
  let turn = 0;
  let wakeKey = '';
  let micId: string | undefined;
  let disposed = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let unsubscribe: (() => void) | null = null;

  const later = (action: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  };

  const setLevel = (level: number) => host.update({ level });

  /** Frees the recorder: the wake loop is cancelled and waited for. */
  async function handOver(): Promise<void> {
    wakeControl.cancel = true;
    await wakeLoop;
  }

  // Before the stores are read a send would not be taken, and the owner's words would be lost.
  const idle = () => {
    const s = host.getState();
    return s.loaded && !s.busy && s.voiceState === 'off' && !host.liveActive();
  };

  async function mic(fromWake = false): Promise<void> {
    const { voiceState } = host.getState();
    if (!fromWake) {
      if (voiceState === 'listening') {
        keepTalking = false;
        recordControl.stop = true;
        return;
      }
      if (voiceState === 'speaking') {
        keepTalking = false;
        turn++;
        playback.stopSpeaking();
        host.update({ voiceState: 'off' });
        return;
      }
      keepTalking = host.latestProfile.liveConversation !== false;
    }
    if (claiming || disposed || !idle()) return;
    claiming = true;
    let control: RecordingControl;
    try {
      host.update({ notice: '' });
      await handOver();
      if (!(await recording.micAllowed())) {
        host.update({ notice: VOICE_TEXT.micDenied });
        return;
      }
      // Something else may have taken the screen while the recorder was being freed.
      if (disposed || !idle()) return;
      control = { stop: false, cancel: false };
      recordControl = control;
      turn++;
      host.update({ voiceState: 'listening' });
    } finally {
      claiming = false;
    }
    const audioBase64 = await recording.recordUntilSilence(recorder, setLevel, control);
    if (audioBase64 === null) {
      host.update({ voiceState: 'off' });
      if (!fromWake && !control.cancel) host.update({ notice: VOICE_TEXT.nothingHeard });
      keepTalking = false;
      return;
    }
    try {
      host.update({ voiceState: 'transcribing' });
      const { text } = await api.transcribe(audioBase64, audio.recordingMime);
      host.update({ voiceState: 'off' });
      const words = text.trim();
      if (words !== '') {
        if (isStopPhrase(words)) keepTalking = false;
        else await host.send(words, true);
      } else if (keepTalking) {
        later(() => void mic(true), LISTEN_AGAIN_MS);
      } else {
        host.update({ notice: VOICE_TEXT.notUnderstood });
      }
    } catch (error) {
      keepTalking = false;
      host.update({ voiceState: 'off' });
      host.handleError(error);
    }
  }

  async function say(text: string): Promise<void> {
    const speakable = speakableText(text);
    if (speakable === '') return;
    const mine = ++turn;
    host.update({ voiceState: 'speaking' });
    try {
      const { audioBase64 } = await api.speak(speakable, host.latestProfile.voice || DEFAULT_VOICE);
      // A tap on ■ or a newer turn while the speech was being made: it is not played at all.
      if (mine === turn) await playback.playWav(audioBase64);
    } catch (error) {
      if (mine === turn) host.handleError(error);
    } finally {
      if (mine === turn && host.getState().voiceState === 'speaking') host.update({ voiceState: 'off' });
    }
  }

  /**
   * Records one answer and gives its words, or null when nothing was said, the recorder is in use or
   * transcribing failed. For spoken confirmations: call it once the question has been spoken.
   */
  async function listenForAnswer(
    control: RecordingControl = { stop: false, cancel: false },
  ): Promise<string | null> {
    const { voiceState } = host.getState();
    if (
      claiming ||
      disposed ||
      voiceState === 'listening' ||
      voiceState === 'transcribing' ||
      host.liveActive()
    ) {
      return null;
    }
    claiming = true;
    try {
      await handOver();
      if (!(await recording.micAllowed()) || control.cancel) return null;
      recordControl = control;
      turn++;
      host.update({ voiceState: 'listening' });
    } finally {
      claiming = false;
    }
    try {
      const audioBase64 = await recording.recordUntilSilence(recorder, setLevel, control);
      if (audioBase64 === null || control.cancel) return null;
      host.update({ voiceState: 'transcribing' });
      const { text } = await api.transcribe(audioBase64, audio.recordingMime);
      return text.trim() || null;
    } catch {
      return null;
    } finally {
      const { voiceState: now } = host.getState();
      if (now === 'listening' || now === 'transcribing') host.update({ voiceState: 'off' });
    }
  }

  /** Runs one wake loop after the one before it has let go of the recorder. */
  function startWakeLoop(): void {
    const control = { cancel: false };
    wakeControl = control;
    const before = wakeLoop;
    wakeLoop = (async () => {
      await before;
      const command = await listenForWake(
        {
          recording,
          recorder,
          recordingMime: audio.recordingMime,
          transcribe: (b64, mime) => api.transcribe(b64, mime),
          agentName: () => host.latestProfile.agentName,
          onStopped: (error) => {
            host.setProfile({ ...host.latestProfile, wakeWord: false });
            host.handleError(error);
          },
        },
        control,
      );
      if (command === null || disposed) return;
      haptics?.vibrate(WAKE_VIBRATION_MS);
      const profile = host.latestProfile;
      if (profile.liveWake === false || !host.toggleLive) {
        keepTalking = profile.liveConversation !== false;
        if (command !== '') void host.send(command, true);
        else void mic(true);
      } else {
        host.toggleLive(command === '' ? undefined : command);
      }
    })();
  }

  /** Follows the screen: the chosen microphone, and the wake loop's start condition. */
  function onScreenChange(): void {
    if (disposed) return;
    const s = host.getState();
    if (s.profile.micId !== micId) {
      micId = s.profile.micId;
      recording.setMicUid(micId);
    }
    const live = host.liveActive();
    const key = JSON.stringify([
      s.loaded,
      s.profile.wakeWord === true,
      s.profile.agentName ?? '',
      s.profile.liveWake !== false,
      s.appActive,
      s.busy,
      s.voiceState,
      wakeRestart,
      live,
    ]);
    if (key === wakeKey) return;
    wakeKey = key;
    wakeControl.cancel = true;
    if (
      s.loaded &&
      s.profile.wakeWord === true &&
      s.appActive &&
      !s.busy &&
      s.voiceState === 'off' &&
      !live
    ) {
      startWakeLoop();
    }
  }

  return {
    mic,
    say,
    listenForAnswer,

    /** The send pipeline's spoken reply: a spoken message, or `speakReplies`, is answered aloud. */
    async speakReply(reply: string, spoken: boolean): Promise<void> {
      if (reply !== '' && (spoken || host.latestProfile.speakReplies === true)) await say(reply);
    },

    /** The send pipeline's last step: in conversation mode a spoken message is followed by listening. */
    listenAgain(spoken: boolean): void {
      if (spoken && keepTalking) later(() => void mic(true), LISTEN_AGAIN_MS);
    },

    /** A failed send ends conversation mode. */
    endConversation(): void {
      keepTalking = false;
    },

    /** The microphones for Settings: wake listening pauses while they are read. */
    async getMics(): Promise<MicEntry[]> {
      try {
        await handOver();
        return await recording.listMics(recorder);
      } finally {
        wakeRestart++;
        onScreenChange();
      }
    },

    /** Cancels wake listening and waits until it has let the microphone go (a live call takes it). */
    cancelWake: handOver,

    micAllowed: (): Promise<boolean> => recording.micAllowed(),

    /** Starts wake listening again (after a live call). */
    restartWake(): void {
      wakeRestart++;
      onScreenChange();
    },

    start(): void {
      disposed = false;
      wakeKey = '';
      unsubscribe?.();
      unsubscribe = host.subscribe(onScreenChange);
      onScreenChange();
    },

    dispose(): void {
      disposed = true;
      unsubscribe?.();
      wakeControl.cancel = true;
      recordControl.cancel = true;
      keepTalking = false;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      playback.stopSpeaking();
    },
  };
}

export type VoiceTurns = ReturnType<typeof createVoiceTurns>;
