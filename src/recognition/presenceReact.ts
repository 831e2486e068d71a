/*
 * Decides what the app should say or do as the smoothed scene changes. Each call copies the state,
 * applies the owner's presence first, then the guest question, the challenge and the answer
 * timeout, and returns the new state with its reactions in that order. Times are in milliseconds
 * and must come from one clock.
 */
import type { PresenceScene } from './presenceScene';

export type Reaction = 'greet' | 'askGuest' | 'challenge' | 'standDown' | 'lock';

export interface ReactState {
  ownerSeen: number | null;
  /**
   * Time of the open challenge, or null when none awaits an answer.
   */
  alertSince: number | null;
  challenged: boolean;
  lastChallenge: number;
  guestAsked: boolean;
  lastGuestAsk: number;
}

export interface ReactTimings {
  awayMs: number;
  answerMs: number;
  guestEveryMs: number;
  challengeEveryMs: number;
}

export interface PresenceSignals {
  /** The owner's voice has just been recognised. */
  ownerVoice?: boolean;
  /** The owner allows locking the PC. */
  lockOn?: boolean;
}

export interface ReactResult {
  st: ReactState;
  out: Reaction[];
}

/**
 * Minus infinity makes the elapsed time infinite, so the first challenge or question never waits
 * for its interval.
 */
export const NEW_REACT: Readonly<ReactState> = Object.freeze({
  ownerSeen: null,
  alertSince: null,
  challenged: false,
  lastChallenge: Number.NEGATIVE_INFINITY,
  guestAsked: false,
  lastGuestAsk: Number.NEGATIVE_INFINITY,
});

export const REACT: Readonly<ReactTimings> = Object.freeze({
  awayMs: 120000,
  answerMs: 30000,
  guestEveryMs: 600000,
  challengeEveryMs: 120000,
});

/** The reactions to the scene at this moment; the caller keeps `st` for the next frame. */
export function react(
  state: ReactState,
  scene: PresenceScene,
  now: number,
  signals: PresenceSignals = {},
  timings: ReactTimings = REACT,
): ReactResult {
  const st = { ...state };
  const out: Reaction[] = [];
  if (!scene.stranger) {
    st.challenged = false;
    st.guestAsked = false;
  }
  // This runs before the checks below because it sets their flags; otherwise the guest question
  // could follow a stand-down in the same call.
  if (scene.owner || signals.ownerVoice) {
    if (st.alertSince !== null) {
      out.push('standDown');
      st.alertSince = null;
      // The owner has vouched for whoever is there: no second challenge or question while they stay.
      st.challenged = true;
      st.guestAsked = true;
    } else if (scene.owner && (st.ownerSeen === null || now - st.ownerSeen >= timings.awayMs)) {
      out.push('greet');
    }
    // A voice alone does not count as a sighting, so it does not put off the next greeting.
    if (scene.owner) st.ownerSeen = now;
  }
  // The flag allows one question per stay; the interval also covers a stranger who leaves and
  // returns.
  if (scene.owner && scene.stranger && !st.guestAsked && now - st.lastGuestAsk >= timings.guestEveryMs) {
    out.push('askGuest');
    st.guestAsked = true;
    st.lastGuestAsk = now;
  }
  if (
    scene.stranger &&
    !scene.owner &&
    st.alertSince === null &&
    !st.challenged &&
    now - st.lastChallenge >= timings.challengeEveryMs
  ) {
    out.push('challenge');
    st.alertSince = now;
    st.challenged = true;
    st.lastChallenge = now;
  }
  // A challenge at 3 s lapses at 33 s. Without permission to lock, the alert ends silently.
  if (st.alertSince !== null && !scene.owner && now - st.alertSince >= timings.answerMs) {
    if (signals.lockOn) out.push('lock');
    st.alertSince = null;
  }
  return { st, out };
}
