/*
 * Draws a labelled button whose single `disabled` flag does three jobs: it blocks presses, tells
 * assistive technology, and adds the dimmed style. It holds no state of its own.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { BUTTON_TEXT, C } from './theme';

export interface BtnProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

/** The full-width primary button; disabled it is drawn at half opacity and ignores taps. */
export function Btn({ label, onPress, disabled = false }: BtnProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.btn, disabled && styles.off]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * `alignSelf: 'stretch'` makes the button fill its column even when the parent centres its
 * children.
 */
const styles = StyleSheet.create({
  btn: {
    alignSelf: 'stretch',
    backgroundColor: C.accent,
    borderRadius: 12,
    paddingVertical: 13,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  off: { opacity: 0.5 },
  label: { color: BUTTON_TEXT, fontWeight: '700', fontSize: 16 },
});
