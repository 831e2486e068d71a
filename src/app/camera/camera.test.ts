/*
 * Checks the camera path from the bottom up: the pure rules for error lines and picture sizes,
 * then one view's `CameraShot`, then the permission question, and last `lookCamera`, which joins
 * them. Fakes stand in for the preview, the image editor, the dialogs and the permission, and
 * record what they were asked to do. The shot tests run on a fake clock because readiness, timeout
 * and busy waiting are all measured in time. Where a rejection is expected after a wait, the
 * expectation is attached before the clock moves, so the rejection always has a handler.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { Profile } from '../../assistant';
import { FakeCameraPermission, FakeImageEditor, FakePreviewControl } from '../../platform/testing/fakeCamera';
import { FakeDialogs } from '../../platform/testing/fakeDialogs';
import { cameraError, choosePictureSize, fitWithin } from './cameraRules';
import { CameraShot } from './cameraShot';
import { CAMERA_DENIED, CAMERA_REFUSED, CAMERA_TEXT } from './cameraTexts';
import { type CameraHost, type CameraMode, cameraAllowed, lookCamera } from './lookCamera';

describe('cameraError', () => {
  // Matching ignores case and the first rule that fits wins: permission or denial, then a missing
  // camera, then a timeout. Other messages are quoted in brackets, and an empty one leaves the
  // brackets out.
  it.each([
    ['Camera Permission was not granted', CAMERA_DENIED],
    ['NotAllowedError: DENIED by user', CAMERA_DENIED],
    ['No camera on this phone', CAMERA_TEXT.missing],
    ['camera not available', CAMERA_TEXT.missing],
    ['Camera unavailable', CAMERA_TEXT.missing],
    ['no usable video device', CAMERA_TEXT.missing],
    ['front camera is missing', CAMERA_TEXT.missing],
    ['Camera device not found', CAMERA_TEXT.missing],
    ['timeout', CAMERA_TEXT.timeout],
    ['busy', 'ক্যামেরা খোলা যায়নি (busy)।'],
    ['', 'ক্যামেরা খোলা যায়নি।'],
  ])('%j gives its line', (message, text) => {
    expect(cameraError(new Error(message))).toBe(text);
  });

  it('reads a thrown text as the message', () => {
    // A thrown value that is not an `Error` is turned into a string first, then judged by the same
    // rules.
    expect(cameraError('permission refused')).toBe(CAMERA_DENIED);
  });
});

describe('picture sizes', () => {
  // The longer side decides, so portrait `720x1280` counts as 1280 and just qualifies. Larger
  // sizes lose to it, `bad` is skipped, and `1024x768` falls short, which leaves `null` for the
  // camera's default.
  it.each([
    { sizes: ['640x480', '1280x720', '1920x1080', '4000x3000'], chosen: '1280x720' },
    { sizes: ['4000x3000', '720x1280', 'bad'], chosen: '720x1280' },
    { sizes: ['640x480', '1024x768'], chosen: null },
    { sizes: [], chosen: null },
  ])('from $sizes the camera uses $chosen', ({ sizes, chosen }) => {
    expect(choosePictureSize(sizes)).toBe(chosen);
  });

  // For 4000 × 3000 the width becomes 1280 and the height 3000 × 1280 / 4000 = 960. A picture
  // whose longer side is exactly 1280 already fits, and smaller ones are never enlarged.
  it.each([
    { w: 4000, h: 3000, fit: { width: 1280, height: 960 } },
    { w: 3000, h: 4000, fit: { width: 960, height: 1280 } },
    { w: 2000, h: 2000, fit: { width: 1280, height: 1280 } },
    { w: 1280, h: 720, fit: null },
    { w: 640, h: 480, fit: null },
  ])('$w × $h fits as $fit', ({ w, h, fit }) => {
    expect(fitWithin(w, h, 1280)).toEqual(fit);
  });
});

describe('a camera view’s shot', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds a shot with its own fakes; `deleted` keeps the file addresses in the order they were
  // removed.
  function view(sizes: string[] = ['1920x1080', '4032x3024']) {
    const control = new FakePreviewControl(sizes);
    const editor = new FakeImageEditor();
    const deleted: string[] = [];
    const shot = new CameraShot({ editor, deleteFile: async (uri) => void deleted.push(uri) });
    return { control, editor, deleted, shot };
  }

  it('chooses the size once, waits for the camera to settle, resizes and deletes both files', async () => {
    const { control, editor, deleted, shot } = view();
    await shot.previewReady(control);
    // A repeated ready report must not choose a size again. It does start another 700 ms timer,
    // but settling an already resolved promise changes nothing.
    await shot.previewReady(control);
    expect(control.used).toEqual(['1920x1080']);
    // The shot is requested before the camera has settled, so it waits on the readiness promise
    // until the 700 ms below have passed.
    const picture = shot.shot(1280, 0.7);
    await vi.advanceTimersByTimeAsync(700);
    await expect(picture).resolves.toBe('data:image/jpeg;base64,QUJD');
    // The camera takes the picture at 0.9; the caller's 0.7 is applied only when the editor saves
    // the resized copy.
    expect(control.taken).toEqual([0.9]);
    expect(editor.saved).toEqual([
      { uri: 'file:///taken.jpg', size: { width: 1280, height: 960 }, compress: 0.7 },
    ]);
    // Deletion is awaited before the shot's promise settles, so both files are already gone once
    // the picture arrives.
    expect(deleted).toEqual(['file:///taken.jpg', 'file:///saved.jpg']);
  });

  it('keeps the camera default when the sizes cannot be read', async () => {
    const { control, shot } = view();
    // The failure is swallowed and the settling timer still starts, so a camera that cannot list
    // its sizes still takes pictures.
    control.sizesError = new Error('not supported');
    await shot.previewReady(control);
    await vi.advanceTimersByTimeAsync(700);
    await expect(shot.shot(512, 0.6)).resolves.toMatch(/^data:image\/jpeg;base64,/);
    expect(control.used).toEqual([]);
  });

  it('fails with "timeout" when the camera is not ready within 8 s', async () => {
    const { shot } = view();
    const picture = expect(shot.shot(1280, 0.7)).rejects.toThrow('timeout');
    await vi.advanceTimersByTimeAsync(8000);
    await picture;
  });

  it('fails with "camera closed" when the view goes while a shot waits', async () => {
    const { shot } = view();
    const picture = expect(shot.shot(1280, 0.7)).rejects.toThrow('camera closed');
    // Closing rejects the readiness promise, so the waiting shot fails at once and does not sit
    // out the 8 seconds.
    shot.closed();
    await picture;
  });

  it('fails with the mount error, or "camera not available" without one', async () => {
    const a = view();
    // The failure comes before anyone asks for a picture. The readiness promise keeps it, so a
    // later shot fails with the same message.
    a.shot.mountFailed('Camera in use');
    await expect(a.shot.shot(1280, 0.7)).rejects.toThrow('Camera in use');
    const b = view();
    b.shot.mountFailed('');
    await expect(b.shot.shot(1280, 0.7)).rejects.toThrow('camera not available');
  });

  it('lets a second shot wait for the first, and gives "busy" after 4 s', async () => {
    const { control, shot, deleted } = view();
    await shot.previewReady(control);
    await vi.advanceTimersByTimeAsync(700);
    control.hold = true;
    const first = shot.shot(1280, 0.7);
    // Both shots find the camera ready, but the first sets the busy mark, so the second checks
    // again every 100 ms.
    const second = shot.shot(1280, 0.7);
    await vi.advanceTimersByTimeAsync(1000);
    control.release();
    await expect(first).resolves.toMatch(/^data:/);
    // Must be off before the clock moves on, or the second shot's own picture would be held as
    // well.
    control.hold = false;
    await vi.advanceTimersByTimeAsync(100);
    await expect(second).resolves.toMatch(/^data:/);

    control.hold = true;
    const stuck = shot.shot(1280, 0.7);
    const late = expect(shot.shot(1280, 0.7)).rejects.toThrow('busy');
    // The busy wait is 40 steps of 100 ms, 4000 ms in all; the extra 100 ms carries the clock past
    // its end.
    await vi.advanceTimersByTimeAsync(4100);
    await late;
    control.release();
    await stuck;
    // Three shots succeeded with two files each. The busy one failed before taking a picture, so
    // it had nothing to delete.
    expect(deleted.length).toBe(6);
  });

  it('fails with "no picture" without base64, and still deletes the files', async () => {
    const { control, editor, deleted, shot } = view();
    editor.base64 = undefined;
    await shot.previewReady(control);
    await vi.advanceTimersByTimeAsync(700);
    // At 640 × 480 the picture already fits within 1280, so the editor is given a `null` size but
    // still saves a JPEG.
    control.picture = { uri: 'file:///small.jpg', width: 640, height: 480 };
    await expect(shot.shot(1280, 0.7)).rejects.toThrow('no picture');
    expect(editor.saved[0]?.size).toBeNull();
    expect(deleted).toEqual(['file:///small.jpg', 'file:///saved.jpg']);
  });
});

describe('cameraAllowed', () => {
  // `answer` counts only when the permission is not granted and may still be asked for. The first
  // row is allowed despite its false answer, and the last is refused despite its true one, both
  // without asking.
  it.each([
    { granted: true, canAskAgain: false, answer: false, allowed: true, asks: 0 },
    { granted: false, canAskAgain: true, answer: true, allowed: true, asks: 1 },
    { granted: false, canAskAgain: true, answer: false, allowed: false, asks: 1 },
    { granted: false, canAskAgain: false, answer: true, allowed: false, asks: 0 },
  ])('granted $granted, may ask $canAskAgain, owner says $answer: $allowed', async (c) => {
    // The expected `asks` is taken out before the assignment, since it would otherwise overwrite
    // the fake's own counter of the same name.
    const { asks, allowed, ...state } = c;
    const permission = Object.assign(new FakeCameraPermission(), state);
    await expect(cameraAllowed(permission)).resolves.toBe(allowed);
    expect(permission.asks).toBe(asks);
  });

  it('gives false when reading fails', async () => {
    // A failed read is a no, even though `ask` would have said yes.
    await expect(
      cameraAllowed({ read: () => Promise.reject(new Error('x')), ask: async () => true }),
    ).resolves.toBe(false);
  });
});

describe('lookCamera', () => {
  function host(profile: Profile = {}) {
    const dialogs = new FakeDialogs();
    const permission = new FakeCameraPermission();
    const say = vi.fn();
    const modes: CameraMode[] = [];
    let mode: CameraMode = null;
    type Shooter = { shot: Mock<(longest: number, compress: number) => Promise<string>> };
    let view: Shooter | null = null;
    const h: CameraHost & { profile: Profile; notice: string } = {
      dialogs,
      permission,
      say,
      profile,
      notice: '',
      // Reads the current profile on each access, so a change made through `setProfile` is seen at
      // once.
      get latestProfile() {
        return this.profile;
      },
      setProfile(p) {
        this.profile = p;
      },
      cameraMode: () => mode,
      setCameraMode(m) {
        mode = m;
        modes.push(m);
        // The self-view mounts when the mode is set.
        view = m ? { shot: vi.fn(async () => 'data:image/jpeg;base64,QUJD') } : null;
      },
      cameraView: () => view,
      setNotice(text) {
        this.notice = text;
      },
    };
    // `view` is returned as a function because the variable is replaced on every mode change.
    // `setMode` changes the mode without recording it or mounting a view.
    return { h, dialogs, permission, say, modes, view: () => view, setMode: (m: CameraMode) => (mode = m) };
  }

  it('asks first; yes turns the camera setting on and takes one 1280 picture in a snap view', async () => {
    const { h, dialogs, modes } = host();
    const look = lookCamera(h, false, false);
    await vi.waitFor(() => expect(dialogs.open).toBe(1));
    expect(dialogs.asked[0]).toEqual({
      title: 'অনুমতি দেবেন?',
      message: 'ক্যামেরা চালু করে আপনাকে দেখব?',
      no: 'না',
      yes: 'হ্যাঁ, করো',
    });
    dialogs.answer(true);
    await expect(look).resolves.toBe('data:image/jpeg;base64,QUJD');
    expect(h.profile.cameraOn).toBe(true);
    // The snap view exists only for the picture: it is switched on after the permission check and
    // taken away once the shot is done.
    expect(modes).toEqual(['snap', null]);
  });

  it('tells the model the owner said no, and takes no picture', async () => {
    const { h, dialogs, modes } = host();
    const look = lookCamera(h);
    dialogs.dismiss();
    // A refusal is a normal result for the model to read, not an error. It returns before the mode
    // or the profile is touched.
    await expect(look).resolves.toBe(CAMERA_REFUSED);
    expect(modes).toEqual([]);
    expect(h.profile.cameraOn).toBeUndefined();
  });

  it('speaks the camera question in a spoken turn', async () => {
    const { h, dialogs, say } = host();
    const look = lookCamera(h, false, true);
    // No waiting is needed here, because `lookCamera` runs up to the question before its first
    // await.
    expect(say).toHaveBeenCalledWith('অনুমতি দেবেন? ক্যামেরা চালু করে আপনাকে দেখব?');
    dialogs.answer(false);
    await look;
  });

  it('does not ask when the owner already allowed it, or when asking is skipped', async () => {
    const a = host({ cameraOn: true });
    await expect(lookCamera(a.h)).resolves.toMatch(/^data:/);
    const b = host();
    // Skipping the question is a separate way past it; unlike a yes, it does not save `cameraOn`
    // in the profile.
    await expect(lookCamera(b.h, true)).resolves.toMatch(/^data:/);
    expect([...a.dialogs.asked, ...b.dialogs.asked]).toEqual([]);
  });

  it('without camera permission shows and fails with the denied line', async () => {
    const { h, permission, modes } = host({ cameraOn: true });
    permission.granted = false;
    // With asking ruled out as well, the system question cannot rescue the look. The owner's saved
    // yes in the profile does not replace the system permission.
    permission.canAskAgain = false;
    await expect(lookCamera(h)).rejects.toThrow(CAMERA_DENIED);
    expect(h.notice).toBe(CAMERA_DENIED);
    expect(modes).toEqual([]);
  });

  it('uses a running live view and leaves it on', async () => {
    const { h, setMode, modes } = host({ cameraOn: true });
    setMode('live');
    h.setCameraMode('live');
    // Forgets the `live` entry made by the setup, so the check below sees only what `lookCamera`
    // itself changes.
    modes.length = 0;
    await expect(lookCamera(h)).resolves.toMatch(/^data:/);
    expect(modes).toEqual([]);
  });

  it('maps a failed shot to its Bangla line and removes the snap view', async () => {
    const { h, modes } = host({ cameraOn: true });
    const setMode = h.setCameraMode.bind(h);
    // Each mode change makes a new view, so its shot can only be set to fail after the original
    // setter has run. When the mode goes back to `null` there is no view and the optional call
    // does nothing.
    h.setCameraMode = (m) => {
      setMode(m);
      const view = h.cameraView() as { shot: Mock } | null;
      view?.shot.mockRejectedValue(new Error('timeout'));
    };
    await expect(lookCamera(h)).rejects.toThrow(CAMERA_TEXT.timeout);
    expect(h.notice).toBe(CAMERA_TEXT.timeout);
    // The snap view is removed after a failed shot too, because that happens in a `finally` block.
    expect(modes).toEqual(['snap', null]);
  });

  it('fails with the timeout line when the view never mounts within 3 s', async () => {
    vi.useFakeTimers();
    try {
      const { h } = host({ cameraOn: true });
      h.cameraView = () => null;
      const look = expect(lookCamera(h)).rejects.toThrow(CAMERA_TEXT.timeout);
      // The view is looked for 30 more times at 100 ms intervals, so the wait ends at 3000 ms and
      // 3100 is safely past it.
      await vi.advanceTimersByTimeAsync(3100);
      await look;
    } finally {
      // This group has no shared timer cleanup, so the test puts the real clock back itself, even
      // when it fails.
      vi.useRealTimers();
    }
  });
});
