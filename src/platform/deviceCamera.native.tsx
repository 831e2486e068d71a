/*
 * Wraps Expo's camera, file and image modules in the camera kit the app uses. Once mounted, the
 * preview hands its caller a set of functions through `onReady`, and pictures are taken through
 * those rather than through the view itself. The resulting file URIs can then go to the editor,
 * which writes a JPEG, or to `deleteFile`.
 */
import { CameraView, Camera as ExpoCamera } from 'expo-camera';
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { useRef, useState } from 'react';
import type { CameraKit, CameraPermission, CameraPreviewProps, ImageEditor, TakenPicture } from './camera';

/** The phone camera's view; ready once the camera says so, with the view's own picture sizes. */
function PhoneCameraPreview({ facing, mirror, style, onReady, onMountError }: CameraPreviewProps) {
  const view = useRef<CameraView | null>(null);
  // Undefined until a size is chosen; until then the prop is left out altogether, so the view
  // picks its own size.
  const [pictureSize, setPictureSize] = useState<string | undefined>(undefined);
  return (
    <CameraView
      ref={view}
      style={style}
      {...(pictureSize ? { pictureSize } : {})}
      facing={facing}
      mirror={mirror}
      animateShutter={false}
      onMountError={(event) => onMountError(event.message)}
      onCameraReady={() => {
        // The functions below close over this one view, so a caller should drop them when the
        // preview unmounts.
        const camera = view.current;
        if (!camera) return;
        onReady({
          pictureSizes: () => camera.getAvailablePictureSizesAsync(),
          // The size is a property of the view on the phone: every later picture is taken at it.
          setPictureSize: async (size) => {
            setPictureSize(size);
            // Yields one timer turn after the state change, so the promise does not settle in the
            // same turn the size was asked for.
            await new Promise<void>((resolve) => setTimeout(resolve, 0));
          },
          async takePicture(quality): Promise<TakenPicture> {
            const picture = await camera.takePictureAsync({ quality, shutterSound: false });
            // An empty result becomes an error, so callers either get a complete picture or a
            // rejection.
            if (!picture) throw new Error('no picture');
            return { uri: picture.uri, width: picture.width, height: picture.height };
          },
        });
      }}
    />
  );
}

const phoneImageEditor = {
  async saveJpeg(uri, size, compress) {
    const context = ImageManipulator.manipulate(uri);
    // Without a size the picture keeps its own dimensions and is just re-encoded.
    if (size) context.resize(size);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress, base64: true });
    // Leaves the `base64` key out entirely when there is none, rather than setting it to
    // undefined.
    return saved.base64 === undefined ? { uri: saved.uri } : { uri: saved.uri, base64: saved.base64 };
  },
} satisfies ImageEditor;

const phoneCameraPermission = {
  async read() {
    const status = await ExpoCamera.getCameraPermissionsAsync();
    return { granted: status.granted, canAskAgain: status.canAskAgain };
  },
  async ask() {
    return (await ExpoCamera.requestCameraPermissionsAsync()).granted;
  },
} satisfies CameraPermission;

export const deviceCamera = {
  Preview: PhoneCameraPreview,
  editor: phoneImageEditor,
  deleteFile: async (uri) => {
    const file = new File(uri);
    // The check makes a second delete of the same URI do nothing.
    if (file.exists) file.delete();
  },
  permission: phoneCameraPermission,
} satisfies CameraKit;
