import type { Profile } from '../../assistant';
import type { CameraPermission } from '../../platform/camera';
import type { Dialogs } from '../../platform/dialogs';
import { cameraError } from './cameraRules';
import type { CameraShooter } from './cameraShot';
import { CAMERA_DENIED, CAMERA_REFUSED, CAMERA_TEXT } from './cameraTexts';

export type CameraMode = 'snap' | 'live' | null;

const VIEW_WAIT_STEP_MS = 100;
const VIEW_WAIT_STEPS = 30;
const LOOK_SIZE = 1280;
const LOOK_COMPRESS = 0.7;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** True when the camera may be used, asking the owner while the system still lets us ask. */
export async function cameraAllowed(permission: CameraPermission): Promise<boolean> {
  try {
    const state = await permission.read();
    if (state.granted) return true;
    return state.canAskAgain ? await permission.ask() : false;
  } catch {
    return false;
  }
}

/** What looking through the camera needs from the chat screen. */
export interface CameraHost {
  dialogs: Dialogs;
  permission: CameraPermission;
  /** Starts speaking a text; not awaited. */
  say?: ((text: string) => unknown) | undefined;
  latestProfile: Profile;
  setProfile(profile: Profile): void;
  cameraMode(): CameraMode;
  setCameraMode(mode: CameraMode): void;
  cameraView(): CameraShooter | null;
  setNotice(text: string): void;
}

/** Asks the camera question (spoken too in a spoken turn); dismissing it is a no. */
export function askYes(host: Pick<CameraHost, 'dialogs' | 'say'>, spoken = false): Promise<boolean> {
  if (spoken)
    void Promise.resolve(host.say?.(`${CAMERA_TEXT.askTitle} ${CAMERA_TEXT.askMessage}`)).catch(() => {});
  return host.dialogs.askYesNo({
    title: CAMERA_TEXT.askTitle,
    message: CAMERA_TEXT.askMessage,
    no: CAMERA_TEXT.no,
    yes: CAMERA_TEXT.yes,
  });
}

/**
 * One picture through the phone camera, after the owner's yes unless asking is skipped or he already
 * allowed it. Gives the JPEG data URL, or the refusal for the model; fails with a Bangla message.
 */
export async function lookCamera(host: CameraHost, skipAsking = false, spoken = false): Promise<string> {
  if (!skipAsking && !host.latestProfile.cameraOn) {
    if (!(await askYes(host, spoken))) return CAMERA_REFUSED;
    host.setProfile({ ...host.latestProfile, cameraOn: true });
  }
  if (!(await cameraAllowed(host.permission))) {
    host.setNotice(CAMERA_DENIED);
    throw new Error(CAMERA_DENIED);
  }
  const setSnap = host.cameraMode() !== 'live';
  if (setSnap) host.setCameraMode('snap');
  try {
    let view = host.cameraView();
    for (let step = 0; !view && step < VIEW_WAIT_STEPS; step++) {
      await sleep(VIEW_WAIT_STEP_MS);
      view = host.cameraView();
    }
    if (!view) throw new Error('timeout');
    return await view.shot(LOOK_SIZE, LOOK_COMPRESS);
  } catch (error) {
    const message = cameraError(error);
    host.setNotice(message);
    throw new Error(message);
  } finally {
    if (setSnap && host.cameraMode() === 'snap') host.setCameraMode(null);
  }
}
