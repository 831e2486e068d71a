import { useEffect, useState } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import type { CameraFacing, CameraKit } from '../../platform/camera';
import { C } from '../ui/theme';
import { type CameraShooter, CameraShot } from './cameraShot';
import { CAMERA_TEXT } from './cameraTexts';
import type { CameraMode } from './lookCamera';

export interface PhoneCameraProps {
  kit: CameraKit;
  facing: CameraFacing;
  /** Width in points; the height is four thirds of it. */
  size: number;
  style?: StyleProp<ViewStyle>;
  label?: string;
  /** Receives the view's shooter once mounted, and null when it goes. */
  onShooter(shooter: CameraShooter | null): void;
}

/** A camera preview whose handle takes pictures; each mount has its own readiness and busy mark. */
export function PhoneCamera({ kit, facing, size, style, label, onShooter }: PhoneCameraProps) {
  const [shot] = useState(() => new CameraShot(kit));
  useEffect(() => {
    onShooter(shot);
    return () => {
      shot.closed();
      onShooter(null);
    };
  }, [shot, onShooter]);
  const { Preview } = kit;
  return (
    <View style={[{ width: size, height: Math.round((size * 4) / 3) }, styles.frame, style]}>
      <Preview
        facing={facing}
        mirror={facing === 'front'}
        style={StyleSheet.absoluteFill}
        onReady={(control) => void shot.previewReady(control)}
        onMountError={(message) => shot.mountFailed(message)}
      />
      {label ? <Text style={styles.label}>{label}</Text> : null}
    </View>
  );
}

const SELF_VIEW = {
  live: { size: 96, label: CAMERA_TEXT.liveLabel },
  snap: { size: 72, label: CAMERA_TEXT.snapLabel },
} as const;

/** The floating self-view at the top right while the camera is needed. */
export function CameraSelfView({
  kit,
  mode,
  facing,
  onShooter,
}: Pick<PhoneCameraProps, 'kit' | 'facing' | 'onShooter'> & { mode: CameraMode }) {
  if (!mode) return null;
  const { size, label } = SELF_VIEW[mode];
  return (
    <View style={styles.float} testID="camera-self-view" pointerEvents="none">
      <PhoneCamera kit={kit} facing={facing} size={size} label={label} onShooter={onShooter} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.line,
    overflow: 'hidden',
    backgroundColor: '#000',
  },
  label: {
    position: 'absolute',
    left: 4,
    bottom: 3,
    color: C.text,
    fontSize: 9,
    fontWeight: '700',
    textShadowColor: '#000',
    textShadowRadius: 3,
  },
  float: { position: 'absolute', top: 60, right: 12, zIndex: 20, elevation: 20 },
});
