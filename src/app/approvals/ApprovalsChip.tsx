/*
 * Draws a stateless pill whose label writes the count in Bengali digits; it has no special case
 * for 0, so hiding it then is up to the parent.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { C } from '../ui/theme';
import { APPROVAL_TEXT } from './approvalTexts';

/** The gold header chip with the number of waiting videos. */
export function ApprovalsChip({ count, onPress }: { count: number; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.chip}>
      <Text style={styles.text}>{APPROVAL_TEXT.chip(count)}</Text>
    </Pressable>
  );
}

/**
 * A radius far above half the chip's height gives fully round ends whatever the text size.
 */
const styles = StyleSheet.create({
  chip: {
    borderColor: C.gold,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: C.panel,
  },
  text: { color: C.gold, fontWeight: '700', fontSize: 13 },
});
