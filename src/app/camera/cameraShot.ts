import type { CameraKit, CameraPreviewControl } from '../../platform/camera';
import { choosePictureSize, fitWithin } from './cameraRules';

const READY_DELAY_MS = 700;
const READY_TIMEOUT_MS = 8000;
const BUSY_STEP_MS = 100;
const BUSY_STEPS = 40;
const TAKE_QUALITY = 0.9;
const JPEG_PREFIX = 'data:image/jpeg;base64,';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the chat screen holds of a mounted camera view: it takes pictures. */
export interface CameraShooter {
  shot(longest: number, compress: number): Promise<string>;
}

/**
 * One camera view's readiness and busy mark. The view reports the preview's life (ready, failed, removed);
 * `shot` waits for readiness, takes one picture at a time and gives it as a JPEG data URL.
 */
export class CameraShot implements CameraShooter {
  private readonly ready: Promise<CameraPreviewControl>;
  private settle!: { resolve(control: CameraPreviewControl): void; reject(error: Error): void };
  private sizeChosen = false;
  private busy = false;

  constructor(private readonly kit: Pick<CameraKit, 'editor' | 'deleteFile'>) {
    this.ready = new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // A view that fails before anyone takes a shot must not raise an unhandled rejection.
    this.ready.catch(() => {});
  }

  /** The preview reports ready: choose the picture size once, then give the camera a moment to settle. */
  async previewReady(control: CameraPreviewControl): Promise<void> {
    if (!this.sizeChosen) {
      this.sizeChosen = true;
      try {
        const size = choosePictureSize(await control.pictureSizes());
        if (size) await control.setPictureSize(size);
      } catch {
        // the camera's default size serves
      }
    }
    setTimeout(() => this.settle.resolve(control), READY_DELAY_MS);
  }

  mountFailed(message: string): void {
    this.settle.reject(new Error(message || 'camera not available'));
  }

  closed(): void {
    this.settle.reject(new Error('camera closed'));
  }

  async shot(longest: number, compress: number): Promise<string> {
    const control = await Promise.race([
      this.ready,
      sleep(READY_TIMEOUT_MS).then(() => Promise.reject(new Error('timeout'))),
    ]);
    for (let step = 0; this.busy && step < BUSY_STEPS; step++) await sleep(BUSY_STEP_MS);
    if (this.busy) throw new Error('busy');
    this.busy = true;
    const files: string[] = [];
    try {
      const picture = await control.takePicture(TAKE_QUALITY);
      files.push(picture.uri);
      const saved = await this.kit.editor.saveJpeg(
        picture.uri,
        fitWithin(picture.width, picture.height, longest),
        compress,
      );
      files.push(saved.uri);
      if (!saved.base64) throw new Error('no picture');
      return JPEG_PREFIX + saved.base64;
    } finally {
      this.busy = false;
      for (const uri of files) await this.kit.deleteFile(uri).catch(() => {});
    }
  }
}
