/*
 * Draws pressable centred text that is announced as a link. It opens nothing itself; what a tap
 * does is up to `onPress`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { T } from './theme';

/** A tappable line of link-coloured text; disabled it is dimmed and ignores taps. */
export function TextLink({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.link, disabled && styles.off]}
    >
      <Text style={[T.link, styles.text]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The vertical padding enlarges the area that takes a tap beyond the text itself.
 */
const styles = StyleSheet.create({
  link: { paddingVertical: 6 },
  off: { opacity: 0.4 },
  text: { textAlign: 'center' },
});
