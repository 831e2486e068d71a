import { ApiError } from '../api';
import { DEFAULT_AGENT_NAME, parseWake } from '../assistant';
import type { Recorder } from '../platform/voiceAudio';
import { type Recording, TICK_MS } from './recording';

/** A transcription that failed for another reason than money or login is tried again after this. */
export const WAKE_RETRY_MS = 3000;

export interface WakeDeps {
  recording: Recording;
  recorder: Recorder;
  recordingMime: string;
  transcribe(audioBase64: string, mime: string): Promise<{ text: string }>;
  /** The assistant's name as the Profile has it now. */
  agentName(): string | undefined;
  /** A used-up balance or an ended login: wake listening is switched off and the error reported. */
  onStopped(error: ApiError): void;
}

/** Waits `ms`, ending early once the loop is cancelled, so the recorder is handed over within a tick. */
async function pause(ms: number, control: { cancel: boolean }): Promise<void> {
  for (let waited = 0; waited < ms && !control.cancel; waited += 200) {
    await new Promise<void>((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Listens for short phrases until cancelled or until one begins with the assistant's name. Gives the
 * command that followed the name ("" when the name stood last), or null. Never fails.
 */
export async function listenForWake(deps: WakeDeps, control: { cancel: boolean }): Promise<string | null> {
  if (control.cancel || !(await deps.recording.micAllowed())) return null;
  let command: string | null = null;
  while (!control.cancel) {
    const began = Date.now();
    const phrase = await deps.recording.listenForShortPhrase(deps.recorder, control);
    if (control.cancel) continue;
    if (phrase === null) {
      // Over before its first level tick: the recorder could not start (another app may hold the
      // microphone), so wait before trying again instead of asking the recorder over and over.
      if (Date.now() - began < TICK_MS) await pause(WAKE_RETRY_MS, control);
      continue;
    }
    try {
      const { text } = await deps.transcribe(phrase, deps.recordingMime);
      const heard = parseWake(text, deps.agentName() || DEFAULT_AGENT_NAME);
      if (heard !== null && !control.cancel) {
        command = heard;
        control.cancel = true;
      }
    } catch (error) {
      if (error instanceof ApiError && (error.status === 402 || error.status === 401)) {
        deps.onStopped(error);
        return null;
      }
      await pause(WAKE_RETRY_MS, control);
    }
  }
  return command;
}
