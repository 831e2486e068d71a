/*
 * Draws a one-line pressable notice about an Update. It keeps no state and opens nothing itself:
 * whoever renders it decides when it shows and what a press does.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { C } from '../ui/theme';
import type { Update } from './update';

/**
 * The version goes in unchanged, so 1.4.10 keeps its ASCII digits inside the Bangla sentence.
 */
export function updateText(version: string): string {
  return `🎉 নতুন ভার্সন ${version} — চাপ দিয়ে নামিয়ে ইনস্টল করুন`;
}

/** The bar above every screen while a newer release is known. */
export function UpdateBar({ update, onPress }: { update: Update; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={styles.bar}>
      <Text style={styles.text}>{updateText(update.version)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#0b2547',
    borderColor: C.accent,
    borderWidth: 1,
    borderRadius: 10,
    marginHorizontal: 10,
    marginTop: 8,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  text: { color: C.text, fontSize: 14, textAlign: 'center' },
});
