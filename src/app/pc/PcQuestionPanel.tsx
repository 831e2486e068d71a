/*
 * Shows one permission question from the PC and hands the tapped answer to its parent. It holds no
 * state: the question arrives as a prop, and the no and yes buttons call `onAnswer` with false or
 * true. Hiding the panel is left to the parent, which has to stop rendering it once the question
 * is answered.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Btn } from '../ui/Btn';
import { C, T } from '../ui/theme';
import { PC_TEXT } from './pcTexts';

/** The PC's permission question on the chat screen, answered by a tap. */
export function PcQuestionPanel({ question, onAnswer }: { question: string; onAnswer(yes: boolean): void }) {
  return (
    <View style={styles.panel} testID="pc-question">
      <Text style={styles.head}>{PC_TEXT.panelHead}</Text>
      <Text style={T.text}>{question}</Text>
      <View style={styles.row}>
        <Pressable accessibilityRole="button" onPress={() => onAnswer(false)} style={styles.no}>
          <Text style={T.text}>{PC_TEXT.no}</Text>
        </Pressable>
        <View style={styles.yes}>
          <Btn label={PC_TEXT.yes} onPress={() => onAnswer(true)} />
        </View>
      </View>
    </View>
  );
}

/**
 * `no` and `yes` both take `flex: 1`, so the two answers share the row's width equally.
 */
const styles = StyleSheet.create({
  panel: {
    marginHorizontal: 12,
    marginBottom: 8,
    padding: 12,
    gap: 8,
    borderColor: C.gold,
    borderWidth: 1,
    borderRadius: 14,
    backgroundColor: C.panel,
  },
  head: { color: C.gold, fontWeight: '700', fontSize: 14 },
  row: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  no: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 13,
    borderRadius: 12,
    borderColor: C.line,
    borderWidth: 1,
  },
  yes: { flex: 1 },
});
