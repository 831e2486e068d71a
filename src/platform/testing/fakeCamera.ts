import { useEffect } from 'react';
import type {
  CameraKit,
  CameraPermission,
  CameraPreviewControl,
  CameraPreviewProps,
  ImageEditor,
  TakenPicture,
} from '../camera';

/** A ready camera with the given sizes that takes pictures of the given size; every call is recorded. */
export class FakePreviewControl implements CameraPreviewControl {
  readonly used: string[] = [];
  readonly taken: number[] = [];
  picture: TakenPicture = { uri: 'file:///taken.jpg', width: 4000, height: 3000 };
  sizesError: Error | null = null;
  /** When set, each picture waits until the test calls `release`. */
  hold = false;
  private waiting: Array<() => void> = [];

  constructor(private readonly sizes: string[] = []) {}

  async pictureSizes(): Promise<string[]> {
    if (this.sizesError) throw this.sizesError;
    return this.sizes;
  }

  async setPictureSize(size: string): Promise<void> {
    this.used.push(size);
  }

  async takePicture(quality: number): Promise<TakenPicture> {
    this.taken.push(quality);
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    return this.picture;
  }

  release(): void {
    for (const go of this.waiting.splice(0)) go();
  }
}

export class FakeImageEditor implements ImageEditor {
  readonly saved: Array<{ uri: string; size: { width: number; height: number } | null; compress: number }> =
    [];
  base64: string | undefined = 'QUJD';

  async saveJpeg(uri: string, size: { width: number; height: number } | null, compress: number) {
    this.saved.push({ uri, size, compress });
    return this.base64 === undefined
      ? { uri: 'file:///saved.jpg' }
      : { uri: 'file:///saved.jpg', base64: this.base64 };
  }
}

export class FakeCameraPermission implements CameraPermission {
  granted = true;
  canAskAgain = true;
  /** What asking the owner answers. */
  answer = true;
  asks = 0;

  async read() {
    return { granted: this.granted, canAskAgain: this.canAskAgain };
  }

  async ask() {
    this.asks++;
    if (this.answer) this.granted = true;
    return this.answer;
  }
}

/** A camera kit whose preview is ready as soon as it mounts, with the given control. */
export function fakeCameraKit(control = new FakePreviewControl()) {
  const deleted: string[] = [];
  const editor = new FakeImageEditor();
  const permission = new FakeCameraPermission();
  // biome-ignore lint/correctness/noComponentHookFactories: each fake kit carries its own scripted camera
  function Preview({ onReady }: CameraPreviewProps) {
    useEffect(() => onReady(control), [onReady]);
    return null;
  }
  const kit = {
    Preview,
    editor,
    permission,
    deleteFile: async (uri: string) => {
      deleted.push(uri);
    },
  } satisfies CameraKit;
  return { kit, control, editor, permission, deleted };
}
