import { useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { HistoryEntry } from '../../assistant';
import { C, USER_BUBBLE } from '../ui/theme';

/** One bubble per history entry, the user's on the right; a spinner bubble ends the list while busy. */
export function MessageList({ history, busy }: { history: readonly HistoryEntry[]; busy: boolean }) {
  const list = useRef<ScrollView>(null);
  return (
    <ScrollView
      ref={list}
      style={styles.list}
      contentContainerStyle={styles.content}
      onContentSizeChange={() => list.current?.scrollToEnd({ animated: true })}
      keyboardShouldPersistTaps="handled"
    >
      {history.map((entry, i) => (
        <View
          // entries have no ids; their position is what tells them apart
          // biome-ignore lint/suspicious/noArrayIndexKey: the list only ever grows or is cleared
          key={i}
          testID={`bubble-${entry.role}`}
          style={[styles.bubble, entry.role === 'user' ? styles.user : styles.assistant]}
        >
          <Text style={styles.text} selectable>
            {entry.content}
          </Text>
        </View>
      ))}
      {busy && (
        <View style={[styles.bubble, styles.assistant]} testID="bubble-busy">
          <ActivityIndicator color={C.accent} />
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: 14, gap: 10 },
  bubble: { maxWidth: '86%', borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10 },
  user: { alignSelf: 'flex-end', backgroundColor: USER_BUBBLE },
  assistant: { alignSelf: 'flex-start', backgroundColor: C.panel, borderColor: C.line, borderWidth: 1 },
  text: { color: C.text, fontSize: 15, lineHeight: 22 },
});
