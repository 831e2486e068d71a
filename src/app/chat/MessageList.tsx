import { memo, useCallback, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { HistoryEntry } from '../../assistant';
import { C, USER_BUBBLE } from '../ui/theme';
import { Markdown } from './Markdown';
import { MESSAGE_TEXT as M } from './messageTexts';

export interface MessageListProps {
  history: readonly HistoryEntry[];
  busy: boolean;
  /** The assistant's name, for a screen reader's "who wrote it". */
  agentName: string;
  /** Positions of the user's messages that could not be sent. */
  unsent?: readonly number[];
  onResend?: (index: number) => void;
  onOpenLink: (url: string) => void;
}

interface BubbleProps {
  entry: HistoryEntry;
  index: number;
  agentName: string;
  unsent: boolean;
  onResend?: (index: number) => void;
  onOpenLink: (url: string) => void;
}

const Bubble = memo(function Bubble({ entry, index, agentName, unsent, onResend, onOpenLink }: BubbleProps) {
  const user = entry.role === 'user';
  return (
    <View style={[styles.row, user ? styles.userRow : styles.assistantRow]}>
      <View
        testID={`bubble-${entry.role}`}
        accessibilityLabel={user ? M.fromUser : M.fromAssistant(agentName)}
        accessibilityRole="text"
        style={[styles.bubble, user ? styles.user : styles.assistant, unsent && styles.unsent]}
      >
        {user ? (
          <Text style={styles.text} selectable>
            {entry.content}
          </Text>
        ) : (
          <Markdown source={entry.content} onOpenLink={onOpenLink} />
        )}
      </View>
      {unsent && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={M.resendLabel}
          onPress={() => onResend?.(index)}
          style={styles.resend}
          hitSlop={8}
        >
          <Text style={styles.unsentText}>
            {M.notSent} · <Text style={styles.resendText}>{M.resend}</Text>
          </Text>
        </Pressable>
      )}
    </View>
  );
});

/**
 * One bubble per history entry, the user's on the right; a spinner bubble ends the list while busy.
 * Only the bubbles near the screen are drawn, so a long conversation stays quick.
 */
export function MessageList({
  history,
  busy,
  agentName,
  unsent = [],
  onResend,
  onOpenLink,
}: MessageListProps) {
  const list = useRef<FlatList<HistoryEntry>>(null);
  const renderItem: ListRenderItem<HistoryEntry> = useCallback(
    ({ item, index }) => (
      <Bubble
        entry={item}
        index={index}
        agentName={agentName}
        unsent={unsent.includes(index)}
        {...(onResend ? { onResend } : {})}
        onOpenLink={onOpenLink}
      />
    ),
    [agentName, unsent, onResend, onOpenLink],
  );
  return (
    <FlatList
      ref={list}
      data={history as HistoryEntry[]}
      renderItem={renderItem}
      // entries have no ids; their position is what tells them apart
      keyExtractor={(_, index) => String(index)}
      extraData={unsent}
      style={styles.list}
      contentContainerStyle={styles.content}
      initialNumToRender={12}
      maxToRenderPerBatch={10}
      windowSize={7}
      onContentSizeChange={() => list.current?.scrollToEnd({ animated: true })}
      keyboardShouldPersistTaps="handled"
      ListFooterComponent={
        busy ? (
          <View style={[styles.bubble, styles.assistant, styles.assistantRow]} testID="bubble-busy">
            <ActivityIndicator color={C.accent} />
          </View>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: 14, gap: 10 },
  row: { maxWidth: '86%', gap: 4 },
  userRow: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  assistantRow: { alignSelf: 'flex-start' },
  bubble: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10 },
  user: { backgroundColor: USER_BUBBLE },
  assistant: { backgroundColor: C.panel, borderColor: C.line, borderWidth: 1 },
  unsent: { borderColor: C.bad, borderWidth: 1, opacity: 0.8 },
  text: { color: C.text, fontSize: 15, lineHeight: 22 },
  resend: { paddingHorizontal: 4 },
  unsentText: { color: C.bad, fontSize: 12 },
  resendText: { color: C.accent, fontWeight: '700' },
});
