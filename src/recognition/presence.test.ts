/*
 * Tests the path from face classes to spoken reactions. A small simulator feeds frames through the
 * smoothing and then the reaction step, carrying both states and a clock forward, so a test reads
 * as a sequence of who was in view. Arrival, absence and timing rules are checked on what each
 * frame returns; the texts are checked separately.
 */
import { describe, expect, it } from 'vitest';
import type { FaceKindName } from './facePrint';
import {
  NEW_REACT,
  type PresenceSignals,
  REACT,
  type Reaction,
  type ReactState,
  react,
} from './presenceReact';
import { frameOf, NEW_SCENE, type PresenceScene, sceneState, smoothScene } from './presenceScene';
import { presenceLine, presenceNote } from './presenceTexts';

const OWNER: FaceKindName[] = ['owner'];
const STRANGER: FaceKindName[] = ['unknown'];
const BOTH: FaceKindName[] = ['owner', 'unknown'];
const EMPTY: FaceKindName[] = [];

/** Feeds one frame a second (or at the given times) through the scene and the reactions. */
function watcher() {
  let scene: PresenceScene = NEW_SCENE;
  let st: ReactState = NEW_REACT;
  let now = 0;
  const log: [number, Reaction][] = [];
  // Time advances one second per call unless a time is given; a later time skips ahead as a single
  // frame, so it adds one to a run however long the gap.
  const frame = (kinds: FaceKindName[], signals: PresenceSignals = {}, at = now + 1000) => {
    now = at;
    scene = smoothScene(scene, frameOf(kinds));
    const result = react(st, scene, now, signals);
    st = result.st;
    for (const r of result.out) log.push([now, r]);
    return result.out;
  };
  const frames = (kinds: FaceKindName[], count: number, signals: PresenceSignals = {}) => {
    const out: Reaction[] = [];
    for (let i = 0; i < count; i++) out.push(...frame(kinds, signals));
    return out;
  };
  // These are functions because the variables are reassigned on each frame; plain properties would
  // keep the starting values.
  return { frame, frames, log, scene: () => scene, state: () => st, now: () => now };
}

describe('smoothScene', () => {
  it.each([
    ['the owner after two frames', [OWNER, OWNER], 'owner'],
    ['not after one', [OWNER], 'nobody'],
    ['a stranger after three frames', [STRANGER, STRANGER, STRANGER], 'unknown'],
    ['not after two', [STRANGER, STRANGER], 'nobody'],
    ['the owner still there after two empty frames', [OWNER, OWNER, EMPTY, EMPTY], 'owner'],
    ['the owner gone after three', [OWNER, OWNER, EMPTY, EMPTY, EMPTY], 'nobody'],
    ['the owner counts over a stranger', [BOTH, BOTH, BOTH], 'owner'],
  ])('sees %s', (_, sequence, state) => {
    // In the last row both flags are on after three frames, and the owner takes precedence in the
    // named state.
    const scene = sequence.reduce((s, kinds) => smoothScene(s, frameOf(kinds)), NEW_SCENE as PresenceScene);
    expect(sceneState(scene)).toBe(state);
  });

  it('leaves the scene as it was for a frame with only unsure faces', () => {
    const scene = smoothScene(smoothScene(NEW_SCENE, frameOf(OWNER)), frameOf(OWNER));
    // Equality covers the run counters too: an unsure frame neither extends nor resets them.
    expect(smoothScene(scene, frameOf(['unsure', 'unsure']))).toEqual(scene);
    expect(frameOf(['unsure', 'owner', 'unknown'])).toEqual({ owner: true, stranger: true, faces: 3 });
  });
});

describe('react', () => {
  it('greets the owner on arrival after two frames, not after one', () => {
    const w = watcher();
    expect(w.frame(OWNER)).toEqual([]);
    // The empty frame resets the owner's run, so the next sighting starts again at one and the
    // greeting needs another.
    expect(w.frame(EMPTY)).toEqual([]);
    expect(w.frame(OWNER)).toEqual([]);
    expect(w.frame(OWNER)).toEqual(['greet']);
    expect(w.frames(OWNER, 10)).toEqual([]);
  });

  it.each([
    ['one minute', 60_000, []],
    ['three minutes', 180_000, ['greet']],
  ])('greets again after %s away only when two minutes have passed', (_, away, expected) => {
    const w = watcher();
    w.frames(OWNER, 2);
    w.frames(EMPTY, 3);
    // Absence counts from the last frame in which the smoothed scene still held the owner, at 4 s.
    // The final frame is therefore 62 s or 182 s later, on either side of the 120 s limit.
    const back = w.now() + away;
    w.frame(OWNER, {}, back);
    expect(w.frame(OWNER, {}, back + 1000)).toEqual(expected);
  });

  it('challenges a stranger alone after three frames and stands down on the owner’s voice', () => {
    const w = watcher();
    expect(w.frames(STRANGER, 2)).toEqual([]);
    expect(w.frame(STRANGER)).toEqual(['challenge']);
    const challengedAt = w.now();
    w.frames(STRANGER, 9);
    // The voice alone ends the alert, without the owner in view. It also marks the stranger as
    // dealt with, so the 60 frames that follow bring neither a challenge nor a lock.
    expect(w.frame(STRANGER, { ownerVoice: true, lockOn: true })).toEqual(['standDown']);
    expect(w.frames(STRANGER, 60, { lockOn: true })).toEqual([]);
    expect(w.log).toEqual([
      [challengedAt, 'challenge'],
      [challengedAt + 10_000, 'standDown'],
    ]);
  });

  it('locks 30 s after an unanswered challenge when locking is allowed', () => {
    const w = watcher();
    w.frames(STRANGER, 3, { lockOn: true });
    // The challenge came on the third frame, at 3 s; these 29 frames end at 32 s, one second short
    // of the limit.
    expect(w.frames(STRANGER, 29, { lockOn: true })).toEqual([]);
    expect(w.frame(STRANGER, { lockOn: true })).toEqual(['lock']);
    expect(w.state().alertSince).toBeNull();
  });

  it('only ends the challenge without locking, and does not challenge the same stranger again', () => {
    const w = watcher();
    w.frames(STRANGER, 3);
    // These 400 s outlast both the answer time and the pause between challenges, so only the
    // challenged flag keeps the stranger from being asked again.
    expect(w.frames(STRANGER, 400)).toEqual([]);
    expect(w.state()).toMatchObject({ alertSince: null, challenged: true });
    // Once he has left, a stranger who comes back is challenged again.
    w.frames(EMPTY, 3);
    expect(w.frames(STRANGER, 3)).toEqual(['challenge']);
  });

  it('waits two minutes between challenges even for a new stranger', () => {
    const w = watcher();
    w.frames(STRANGER, 3);
    w.frames(EMPTY, 3);
    // Three empty frames cleared the challenged flag, but only 6 s have passed since the first
    // challenge.
    expect(w.frames(STRANGER, 3)).toEqual([]);
    w.frames(EMPTY, 3);
    // This late frame also lets the old alert lapse, which must happen before a new challenge can
    // be raised.
    w.frame(STRANGER, {}, w.now() + 120_000);
    expect(w.frames(STRANGER, 2)).toEqual(['challenge']);
  });

  it('asks about a guest once, not again after a short absence within ten minutes', () => {
    const w = watcher();
    w.frames(OWNER, 2);
    expect(w.frames(BOTH, 3)).toEqual(['askGuest']);
    expect(w.frames(BOTH, 20)).toEqual([]);
    w.frames(OWNER, 3);
    // Leaving for three frames cleared the asked flag, so here the ten-minute interval alone holds
    // the question back.
    expect(w.frames(BOTH, 30)).toEqual([]);
    w.frames(OWNER, 3);
    // The jump makes the owner count as newly arrived, so this frame greets; the question waits
    // for the stranger's third frame.
    w.frame(BOTH, {}, w.now() + 600_000);
    expect(w.frames(BOTH, 2)).toEqual(['askGuest']);
  });

  it('greets and asks in one call when the owner comes back with a guest', () => {
    const w = watcher();
    // The stranger starts one frame earlier because he needs three frames and the owner two; both
    // are then recognised in the same call.
    w.frame(STRANGER);
    w.frame(BOTH);
    expect(w.frame(BOTH)).toEqual(['greet', 'askGuest']);
  });

  it('does not ask about the stranger the owner stood a challenge down for', () => {
    const w = watcher();
    w.frames(STRANGER, 3);
    w.frame(BOTH);
    // Standing down takes the place of the greeting and marks the guest question as asked, so
    // neither follows.
    expect(w.frame(BOTH)).toEqual(['standDown']);
    expect(w.frames(BOTH, 10)).toEqual([]);
  });

  it('works on a copy of the state', () => {
    // Writing to a frozen object throws in a module, so this fails if the reaction step changes
    // its arguments.
    const state = Object.freeze({ ...NEW_REACT, ownerSeen: 5 });
    const scene = Object.freeze({ ...NEW_SCENE, owner: true });
    const { st } = react(state, scene, 1000, {}, REACT);
    expect(st.ownerSeen).toBe(1000);
    expect(state.ownerSeen).toBe(5);
  });
});

describe('presence texts', () => {
  it.each([
    ['greet', 'রহিম', 'আসসালামু আলাইকুম রহিম, স্বাগতম।'],
    ['greet', '', 'আসসালামু আলাইকুম স্যার, স্বাগতম।'],
    ['challenge', '', 'আসসালামু আলাইকুম, আপনি কে? স্যার কোথায়?'],
    ['askGuest', 'রহিম', 'রহিম, ইনি কে? আপনার পরিচিত?'],
    ['standDown', 'রহিম', 'ঠিক আছে।'],
    ['lock', '', 'পিসি লক করে দিচ্ছি।'],
    ['wave', 'রহিম', ''],
    ['toString', 'রহিম', ''],
  ])('line for %s with name %j', (reaction, name, line) => {
    // "toString" exists on every plain object through its prototype, so it shows that only a
    // table's own entries count as reactions.
    expect(presenceLine(reaction, name)).toBe(line);
  });

  it.each([
    ['greet', '', 'the owner just sat down at the PC (or came back).'],
    ['standDown', 'Rahim', 'Rahim is back or answered. The alert is over; say "ঠিক আছে" briefly.'],
    ['challenge', '', 'If the owner does not appear or answer within 30 seconds, the app will lock the PC.'],
  ])('note for %s with name %j', (reaction, name, part) => {
    const note = presenceNote(reaction, name);
    // The prefix marks the note as coming from the app, and must stay at the very start.
    expect(note.startsWith('[Camera notice from the app, not spoken by the user] ')).toBe(true);
    expect(note).toContain(part);
  });

  it('has no note for an unknown reaction', () => {
    expect(presenceNote('wave', 'Rahim')).toBe('');
  });
});
