import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'front' | 'back';

/** The camera permission as the system keeps it. */
export interface CameraPermission {
  /** Whether it is granted, and whether the system may still ask the owner. */
  read(): Promise<{ granted: boolean; canAskAgain: boolean }>;
  /** Asks the owner; gives whether it was granted. */
  ask(): Promise<boolean>;
}

/** A picture the camera took, in a file (or an address) with its size in pixels. */
export interface TakenPicture {
  uri: string;
  width: number;
  height: number;
}

/** What a mounted, ready preview can do. */
export interface CameraPreviewControl {
  /** The picture sizes the camera supports, as "1920x1080" texts. */
  pictureSizes(): Promise<string[]>;
  setPictureSize(size: string): Promise<void>;
  /** One picture at the given quality (0..1), without shutter sound or animation. */
  takePicture(quality: number): Promise<TakenPicture>;
}

export interface CameraPreviewProps {
  facing: CameraFacing;
  mirror: boolean;
  style?: StyleProp<ViewStyle>;
  onReady(control: CameraPreviewControl): void;
  onMountError(message: string): void;
}

/** Resizes a picture and saves it as JPEG. `size` null keeps the size as it is. */
export interface ImageEditor {
  saveJpeg(
    uri: string,
    size: { width: number; height: number } | null,
    compress: number,
  ): Promise<{ uri: string; base64?: string }>;
}

/** Everything the camera view is built on. */
export interface CameraKit {
  Preview: ComponentType<CameraPreviewProps>;
  editor: ImageEditor;
  /** Deletes a picture file; the web keeps pictures in memory and has nothing to delete. */
  deleteFile(uri: string): Promise<void>;
  permission: CameraPermission;
}
