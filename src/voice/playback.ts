import type { ReplyPlayer, VoiceAudio } from '../platform/voiceAudio';

/** The latest a reply's playback counts as done, whatever the player reports. */
export const REPLY_SAFETY_MS = 120_000;

/**
 * Playback of the assistant's spoken replies. The one value kept here is the reply that is playing;
 * a new reply, or `stopSpeaking`, ends it at once and completes its `playWav`.
 */
export function createPlayback(audio: VoiceAudio) {
  let current: { player: ReplyPlayer; complete: () => void } | null = null;
  // Counts playWav and stopSpeaking calls, so a reply still being saved knows it was overtaken.
  let generation = 0;

  function stopSpeaking(): void {
    generation++;
    const playing = current;
    current = null;
    if (!playing) return;
    try {
      playing.player.pause();
    } catch {}
    try {
      playing.player.release();
    } catch {}
    playing.complete();
  }

  /**
   * Plays WAV bytes given as base64. Setting the audio mode or saving the file may fail the call;
   * after that it completes when the reply has played, was stopped, or at the latest after 120 s.
   */
  async function playWav(base64: string): Promise<void> {
    stopSpeaking();
    const mine = generation;
    await audio.setAudioMode({ allowsRecording: false, playsInSilentMode: true });
    const saved = await audio.saveReply(base64, `reply-${Date.now()}.wav`);
    const removeFile = () => saved.remove().catch(() => {});
    if (mine !== generation) {
      await removeFile();
      return;
    }
    let player: ReplyPlayer;
    try {
      player = audio.createPlayer(saved.uri);
    } catch {
      await removeFile();
      return;
    }
    await new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const entry = {
        player,
        complete: () => {
          clearTimeout(timer);
          if (current === entry) stopSpeaking();
          void removeFile().then(() => resolve());
        },
      };
      current = entry;
      player.onFinished(entry.complete);
      timer = setTimeout(entry.complete, REPLY_SAFETY_MS);
      try {
        player.play();
      } catch {
        // the safety timer still ends it
      }
    });
  }

  return { playWav, stopSpeaking };
}

export type Playback = ReturnType<typeof createPlayback>;
