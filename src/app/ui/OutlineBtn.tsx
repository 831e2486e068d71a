import { Pressable, StyleSheet, Text } from 'react-native';
import { C } from './theme';

export interface OutlineBtnProps {
  label: string;
  onPress: () => void;
  /** The colour of the border and the text; the accent by default. */
  color?: string;
  disabled?: boolean;
}

/** A small bordered button for secondary actions. */
export function OutlineBtn({ label, onPress, color = C.accent, disabled = false }: OutlineBtnProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.btn, { borderColor: color }, disabled && styles.off]}
    >
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  btn: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 14, paddingVertical: 9, alignItems: 'center' },
  off: { opacity: 0.5 },
  label: { fontWeight: '700', fontSize: 14 },
});
