/*
 * Draws an on/off row as a single pressable, so label and mark share one tap area. The parent
 * holds the state.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { C, T } from './theme';

/**
 * `onPress` carries no new value; the parent works out the flipped state from the `on` it passed.
 */
export interface ToggleProps {
  on: boolean;
  label: string;
  onPress: () => void;
}

/** A switch row: the label, and at its right end "✓" when on or "○" when off. */
export function Toggle({ on, label, onPress }: ToggleProps) {
  return (
    <Pressable accessibilityRole="switch" aria-checked={on} onPress={onPress} style={styles.row}>
      <Text style={[T.text, styles.label]}>{label}</Text>
      <Text style={on ? styles.on : styles.off}>{on ? '✓' : '○'}</Text>
    </Pressable>
  );
}

/**
 * `flex: 1` on the label takes the free width and pushes the mark to the right end.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomColor: C.line,
    borderBottomWidth: 1,
  },
  label: { flex: 1, marginRight: 12 },
  on: { color: C.good, fontSize: 18, fontWeight: '700' },
  off: { color: C.muted, fontSize: 18 },
});
