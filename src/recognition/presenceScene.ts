/*
 * Turns the face classes of single frames into a steady view of who is present. Each frame is
 * reduced to flags and folded into the previous scene, whose run counters decide when presence
 * switches. The caller must pass the latest scene back in, or the runs never build up.
 */
import type { FaceKindName } from './facePrint';

/** What one camera frame showed. */
export interface PresenceFrame {
  owner: boolean;
  stranger: boolean;
  faces: number;
}

export interface PresenceScene {
  owner: boolean;
  stranger: boolean;
  ownerRun: number;
  awayRun: number;
  strangerRun: number;
  goneRun: number;
}

export interface SceneThresholds {
  ownerOn: number;
  ownerOff: number;
  strangerOn: number;
  strangerOff: number;
}

export type SceneState = 'owner' | 'unknown' | 'nobody';

export const NEW_SCENE: Readonly<PresenceScene> = Object.freeze({
  owner: false,
  stranger: false,
  ownerRun: 0,
  awayRun: 0,
  strangerRun: 0,
  goneRun: 0,
});

export const SMOOTH: Readonly<SceneThresholds> = Object.freeze({
  ownerOn: 2,
  ownerOff: 3,
  strangerOn: 3,
  strangerOff: 3,
});

/**
 * Unsure faces set neither flag but still count in the total, which lets smoothing tell them from
 * an empty frame.
 */
export function frameOf(kinds: readonly FaceKindName[]): PresenceFrame {
  return { owner: kinds.includes('owner'), stranger: kinds.includes('unknown'), faces: kinds.length };
}

/** Presence changes only after a few frames in a row, so one misread frame does not flip it. */
export function smoothScene(
  scene: PresenceScene,
  frame: PresenceFrame,
  thresholds: SceneThresholds = SMOOTH,
): PresenceScene {
  // Only unsure faces: nothing can be said about who is there.
  if (frame.faces > 0 && !frame.owner && !frame.stranger) return scene;
  // Each run counts consecutive frames and its opposite restarts at 0. An owner missing for two
  // frames has an awayRun of 2, below 3, and stays present; the third ends it.
  const ownerRun = frame.owner ? scene.ownerRun + 1 : 0;
  const awayRun = frame.owner ? 0 : scene.awayRun + 1;
  const strangerRun = frame.stranger ? scene.strangerRun + 1 : 0;
  const goneRun = frame.stranger ? 0 : scene.goneRun + 1;
  return {
    owner: scene.owner ? awayRun < thresholds.ownerOff : ownerRun >= thresholds.ownerOn,
    stranger: scene.stranger ? goneRun < thresholds.strangerOff : strangerRun >= thresholds.strangerOn,
    ownerRun,
    awayRun,
    strangerRun,
    goneRun,
  };
}

export function sceneState(scene: PresenceScene): SceneState {
  // With both present the owner wins; the stranger flag must be read from the scene itself.
  return scene.owner ? 'owner' : scene.stranger ? 'unknown' : 'nobody';
}
