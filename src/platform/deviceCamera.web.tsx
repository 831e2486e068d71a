/*
 * Gives the browser the same camera kit the phone has, built on getUserMedia, a video element and
 * a canvas. The preview opens a stream for the wanted facing, waits until the video plays, then
 * passes its picture functions to `onReady`; failures go to `onMountError` as reworded messages.
 * Both the preview and the editor encode through `drawJpeg`, so pictures travel as data URLs. The
 * permission part learns the answer by asking the Permissions API or by briefly opening a stream.
 */
import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { CameraKit, CameraPermission, CameraPreviewProps, ImageEditor, TakenPicture } from './camera';

/** getUserMedia's error names, told in the words the camera messages are judged by. */
function mediaErrorMessage(error: unknown): string {
  // Read by shape rather than by class, since a rejected value need not be an Error; null or a
  // missing name falls through to the plain message.
  const name = (error as { name?: unknown } | null)?.name;
  const message = error instanceof Error ? error.message : String(error ?? '');
  // Keeps the browser's own text in brackets, so "Permission dismissed" becomes "permission denied
  // (Permission dismissed)".
  if (name === 'NotAllowedError' || name === 'SecurityError') return `permission denied (${message})`;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'no camera device found';
  if (name === 'NotReadableError' || name === 'AbortError')
    return 'camera not available (in use by another app)';
  return message;
}

/**
 * The source is stretched to exactly width by height, so the caller must keep the proportions.
 * Quality runs from 0 to 1, as canvas encoding expects.
 */
function drawJpeg(source: CanvasImageSource, width: number, height: number, quality: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no picture');
  context.drawImage(source, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', quality);
}

/** The browser camera on getUserMedia; pictures are JPEG data URLs drawn from the video. */
function WebCameraPreview({ facing, mirror, style, onReady, onMountError }: CameraPreviewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  // The callbacks of the latest render, so the stream opened once reports to the current ones.
  const latest = useRef({ onReady, onMountError });
  latest.current = { onReady, onMountError };

  // Runs again when `facing` changes, because the stream is tied to one camera. The callbacks are
  // left out of the dependencies: a new function on each render would otherwise reopen the camera.
  useEffect(() => {
    let stream: MediaStream | null = null;
    let gone = false;
    const element = video.current;
    const open = async () => {
      try {
        // Browsers hide `mediaDevices` on pages not served securely. Throwing here sends that case
        // through the same catch as a refused camera, and its message passes unchanged.
        if (!navigator.mediaDevices?.getUserMedia) throw new Error('camera not available in this browser');
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: facing === 'front' ? 'user' : 'environment' },
          audio: false,
        });
        if (gone || !element) return;
        element.srcObject = stream;
        // Ready is reported after playback starts, when the element knows its frame size and
        // `takePicture` has something to draw.
        await element.play();
        if (gone) return;
        const track = stream.getVideoTracks()[0];
        latest.current.onReady({
          async pictureSizes() {
            const { width, height } = track?.getSettings() ?? {};
            // Offers just the size the stream runs at now: a 1280 by 720 track gives ['1280x720'],
            // and unknown settings give an empty list.
            return width && height ? [`${width}x${height}`] : [];
          },
          async setPictureSize(size) {
            // "1920x1080" becomes 1920 and 1080. Text that does not parse gives NaN or undefined,
            // and the track is left as it was.
            const [width, height] = size.split('x').map(Number);
            if (width && height) await track?.applyConstraints({ width, height });
          },
          async takePicture(quality): Promise<TakenPicture> {
            // Uses the size the stream really delivers, which may differ from the one asked for,
            // as plain numbers in constraints are wishes. The mirroring is a CSS transform on the
            // element, so it does not reach the drawn picture.
            const width = element.videoWidth;
            const height = element.videoHeight;
            if (!width || !height) throw new Error('no picture');
            return { uri: drawJpeg(element, width, height, quality), width, height };
          },
        });
      } catch (error) {
        if (!gone) latest.current.onMountError(mediaErrorMessage(error));
      }
    };
    void open();
    return () => {
      gone = true;
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, [facing]);

  return (
    <View style={style}>
      {createElement('video', {
        ref: video,
        autoPlay: true,
        muted: true,
        playsInline: true,
        style: {
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          transform: mirror ? 'scaleX(-1)' : undefined,
        },
      })}
    </View>
  );
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Resolves after loading, when `naturalWidth` and `naturalHeight` are known.
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('no picture'));
    image.src = uri;
  });
}

const webImageEditor = {
  async saveJpeg(uri, size, compress) {
    const image = await loadImage(uri);
    const width = size?.width ?? image.naturalWidth;
    const height = size?.height ?? image.naturalHeight;
    const saved = drawJpeg(image, width, height, compress);
    // A data URL carries its payload after the first comma: "data:image/jpeg;base64,AAAA" yields
    // "AAAA".
    const comma = saved.indexOf(',');
    return comma < 0 ? { uri: saved } : { uri: saved, base64: saved.slice(comma + 1) };
  },
} satisfies ImageEditor;

const webCameraPermission = {
  async read() {
    // Browsers without the camera permission name simply ask when the camera opens.
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName }).catch(() => null);
    if (!status) return { granted: false, canAskAgain: true };
    // "prompt" gives not granted but askable, while "denied" gives false for both, since asking
    // again would show nothing.
    return { granted: status.state === 'granted', canAskAgain: status.state === 'prompt' };
  },
  async ask() {
    try {
      // Opening a stream is what makes the browser ask. Its tracks are stopped at once, so the
      // camera does not stay on after the answer.
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      // Every failure counts as a no, a missing camera as well as a refusal.
      return false;
    }
  },
} satisfies CameraPermission;

export const deviceCamera = {
  Preview: WebCameraPreview,
  editor: webImageEditor,
  // Web pictures live in memory as data URLs; there is no file to remove.
  deleteFile: async () => {},
  permission: webCameraPermission,
} satisfies CameraKit;
