import type { Recorder, VoiceAudio } from '../platform/voiceAudio';

/** Flags the caller owns and the recording reads at every tick. */
export interface RecordingControl {
  /** Finish now and keep what was recorded. */
  stop: boolean;
  /** Finish now and discard. */
  cancel: boolean;
}

export interface MicEntry {
  uid: string;
  name: string;
}

export const TICK_MS = 200;

/** A voice turn: records until the owner has fallen silent. */
export const VOICE_TURN = {
  voiceDb: -38,
  closingQuietMs: 1300,
  longestMs: 30_000,
  nothingSaidMs: 8000,
} as const;

/** One try of wake listening: a short phrase, or nothing. */
export const WAKE_PHRASE = {
  voiceDb: -35,
  endQuietMs: 900,
  longestWaitMs: 60_000,
  longestPhraseMs: 4000,
} as const;

const SILENT_DB = -160;

/** A missing reading, or one that is not a number, counts as silence. */
export const dbOf = (reading: number | undefined): number =>
  typeof reading === 'number' && !Number.isNaN(reading) ? reading : SILENT_DB;

/** The level the orb draws: -60 dB and below is 0, 0 dB is 1. */
export const shownLevel = (db: number): number => Math.min(1, Math.max(0, (db + 60) / 60));

const quietly = async (step: () => Promise<unknown>): Promise<void> => {
  try {
    await step();
  } catch {
    // a recorder that fails to stop or discard leaves nothing to act on
  }
};

/**
 * The microphone recordings of ordinary voice, judged from the recorder's level meter alone. The one
 * value kept here is the chosen input. Every recording completes once, with a result or null, never
 * with an error.
 */
export function createRecording(audio: VoiceAudio) {
  let chosenInput = '';

  /** Prepare, select the chosen input (a failure keeps the current one), start. */
  async function begin(recorder: Recorder): Promise<boolean> {
    try {
      await recorder.prepare();
    } catch {
      return false;
    }
    if (chosenInput !== '') await quietly(() => recorder.setInput(chosenInput));
    try {
      await recorder.start();
      return true;
    } catch {
      // a prepared recorder still holds the microphone
      await quietly(() => recorder.stop());
      await quietly(() => recorder.discard());
      return false;
    }
  }

  async function takeAudio(recorder: Recorder, keep: boolean): Promise<string | null> {
    if (!keep) {
      await quietly(() => recorder.discard());
      return null;
    }
    try {
      return await recorder.take();
    } catch {
      return null;
    }
  }

  /** Ticks every 200 ms until `done` says so, then stops the recorder; no tick runs after that. */
  function tickUntil(recorder: Recorder, done: () => boolean): Promise<void> {
    return new Promise((resolve) => {
      const timer = setInterval(() => {
        let finished = true;
        try {
          finished = done();
        } catch {
          // a failing listener ends the recording rather than leaving the microphone open
        }
        if (!finished) return;
        clearInterval(timer);
        void quietly(() => recorder.stop()).then(resolve);
      }, TICK_MS);
    });
  }

  return {
    /** The input later recordings use; none means the system's default. */
    setMicUid(uid?: string | null): void {
      chosenInput = uid ?? '';
    },

    /** The inputs the recorder offers; an empty list on any failure. */
    async listMics(recorder: Recorder): Promise<MicEntry[]> {
      try {
        await recorder.prepare();
        const inputs = await recorder.inputs();
        return inputs.map((input) => ({ uid: input.uid, name: input.name || input.type }));
      } catch {
        return [];
      } finally {
        await quietly(() => recorder.stop());
        await quietly(() => recorder.discard());
      }
    },

    /** Asks for the permission; once granted, switches the audio mode to recording. */
    async micAllowed(): Promise<boolean> {
      try {
        if (!(await audio.requestRecordingPermission())) return false;
        await audio.setAudioMode({ allowsRecording: true, playsInSilentMode: true });
        return true;
      } catch {
        return false;
      }
    },

    /** A voice turn: the recording once the owner has spoken and fallen silent, else null. */
    async recordUntilSilence(
      recorder: Recorder,
      onLevel?: (level: number) => void,
      control?: RecordingControl,
    ): Promise<string | null> {
      if (!(await begin(recorder))) return null;
      let elapsed = 0;
      let quiet = 0;
      let heard = false;
      await tickUntil(recorder, () => {
        const db = dbOf(recorder.level());
        onLevel?.(shownLevel(db));
        elapsed += TICK_MS;
        if (db > VOICE_TURN.voiceDb) {
          heard = true;
          quiet = 0;
        } else if (heard) {
          quiet += TICK_MS;
        }
        return (
          control?.stop === true ||
          control?.cancel === true ||
          (heard && quiet > VOICE_TURN.closingQuietMs) ||
          elapsed > VOICE_TURN.longestMs ||
          (!heard && elapsed > VOICE_TURN.nothingSaidMs)
        );
      });
      try {
        onLevel?.(0);
      } catch {
        // the level is only drawn
      }
      return takeAudio(recorder, heard && control?.cancel !== true);
    },

    /**
     * One try of wake listening: a phrase of at most `longestPhraseMs` (counted from its first loud tick
     * through its closing quiet) within `longestWaitMs`, else null. Longer talk never leaves the phone.
     */
    async listenForShortPhrase(
      recorder: Recorder,
      control: Pick<RecordingControl, 'cancel'>,
      longestWaitMs: number = WAKE_PHRASE.longestWaitMs,
      longestPhraseMs: number = WAKE_PHRASE.longestPhraseMs,
    ): Promise<string | null> {
      if (!(await begin(recorder))) return null;
      let elapsed = 0;
      let quiet = 0;
      let phrase = 0;
      let heard = false;
      let tooLong = false;
      let ended = false;
      await tickUntil(recorder, () => {
        const db = dbOf(recorder.level());
        elapsed += TICK_MS;
        if (db > WAKE_PHRASE.voiceDb) {
          heard = true;
          quiet = 0;
          phrase += TICK_MS;
        } else if (heard) {
          quiet += TICK_MS;
          phrase += TICK_MS;
        }
        tooLong = phrase > longestPhraseMs;
        ended = heard && quiet > WAKE_PHRASE.endQuietMs;
        return control.cancel || tooLong || ended || (!heard && elapsed > longestWaitMs);
      });
      // Too long wins over ended: a phrase that passes the limit on its last tick is talk, not a call.
      return takeAudio(recorder, !control.cancel && !tooLong && ended);
    },
  };
}

export type Recording = ReturnType<typeof createRecording>;
