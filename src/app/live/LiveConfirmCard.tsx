/*
 * Draws a question with a heading, the caller's label and a no and a yes button, and hands the
 * choice back through one callback. It holds no state and does not close itself, so the parent
 * decides when the card appears and when it goes.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LIVE_TOOL_TEXTS as X } from '../../live/call/liveTools';
import { BUTTON_TEXT, C, T } from '../ui/theme';

export interface LiveConfirmCardProps {
  label: string;
  /**
   * Gets false from the no button and true from the yes button.
   */
  onAnswer: (yes: boolean) => void;
}

/** The live call's question before a risky tool runs; a spoken yes or no answers it too. */
export function LiveConfirmCard({ label, onAnswer }: LiveConfirmCardProps) {
  // The alert role marks the card as something a screen reader should announce.
  return (
    <View style={styles.card} accessibilityRole="alert">
      <Text style={styles.heading}>{X.confirmHeading}</Text>
      <Text style={T.text}>{label}</Text>
      <View style={styles.row}>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(false)} style={[styles.btn, styles.no]}>
          <Text style={styles.noText}>{X.no}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(true)} style={[styles.btn, styles.yes]}>
          <Text style={styles.yesText}>{X.yes}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Only yes has a filled background; no has just a border, so the two differ by more than their
 * text.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    gap: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.gold,
    backgroundColor: C.panel2,
  },
  heading: { color: C.gold, fontWeight: '700' },
  row: { flexDirection: 'row', gap: 10, justifyContent: 'flex-end' },
  btn: { borderRadius: 10, paddingVertical: 10, paddingHorizontal: 18 },
  no: { borderWidth: 1, borderColor: C.line },
  yes: { backgroundColor: C.accent },
  noText: { color: C.text, fontWeight: '600' },
  yesText: { color: BUTTON_TEXT, fontWeight: '700' },
});
