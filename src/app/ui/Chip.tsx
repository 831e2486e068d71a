/*
 * Draws one selectable pill and reports taps. It keeps no state: the parent owns `on` and must
 * change it in `onPress` for the highlight to move.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { C } from './theme';

export interface ChipProps {
  label: string;
  on: boolean;
  onPress: () => void;
  disabled?: boolean;
}

/** A small rounded choice; highlighted when chosen. */
export function Chip({ label, on, onPress, disabled = false }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: on, disabled }}
      aria-pressed={on}
      disabled={disabled}
      onPress={onPress}
      style={[styles.chip, on && styles.on, disabled && styles.off]}
    >
      <Text style={[styles.label, on && styles.onLabel]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Later styles win, so `on` replaces the border and background of `chip`, and `off` then dims
 * either look. The oversized radius gives fully round ends at this height.
 */
const styles = StyleSheet.create({
  chip: {
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 7,
    backgroundColor: C.panel2,
  },
  on: { borderColor: C.accent, backgroundColor: '#0f3a44' },
  off: { opacity: 0.5 },
  label: { color: C.muted, fontSize: 14 },
  onLabel: { color: C.text, fontWeight: '700' },
});
