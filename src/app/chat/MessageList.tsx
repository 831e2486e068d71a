import { memo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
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

/** How many of the newest bubbles are drawn at first, and how many more each "older" tap adds. */
export const BUBBLES_SHOWN = 60;

/**
 * One bubble per history entry, the user's on the right; a spinner bubble ends the list while busy.
 * Only the newest bubbles are drawn (older ones a tap away), so a long conversation stays quick and
 * the list still reads from oldest to newest, for the eye and for a screen reader.
 */
export function MessageList({
  history,
  busy,
  agentName,
  unsent = [],
  onResend,
  onOpenLink,
}: MessageListProps) {
  const list = useRef<ScrollView>(null);
  const [shown, setShown] = useState(BUBBLES_SHOWN);
  const first = Math.max(0, history.length - shown);
  // Showing older bubbles grows the content at its top; only growth at the end scrolls down.
  const stayPut = useRef(false);
  return (
    <ScrollView
      ref={list}
      style={styles.list}
      contentContainerStyle={styles.content}
      onContentSizeChange={() => {
        if (stayPut.current) stayPut.current = false;
        else list.current?.scrollToEnd({ animated: true });
      }}
      keyboardShouldPersistTaps="handled"
    >
      {first > 0 && (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            stayPut.current = true;
            setShown(shown + BUBBLES_SHOWN);
          }}
          style={styles.older}
        >
          <Text style={styles.olderText}>{M.older(first)}</Text>
        </Pressable>
      )}
      {history.slice(first).map((entry, i) => (
        <Bubble
          // entries have no ids; their position in the history is what tells them apart
          // biome-ignore lint/suspicious/noArrayIndexKey: a bubble keeps no state, so a key that follows the position is safe
          key={first + i}
          entry={entry}
          index={first + i}
          agentName={agentName}
          unsent={unsent.includes(first + i)}
          {...(onResend ? { onResend } : {})}
          onOpenLink={onOpenLink}
        />
      ))}
      {busy && (
        <View style={[styles.bubble, styles.assistant, styles.assistantRow]} testID="bubble-busy">
          <ActivityIndicator color={C.accent} />
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: 14, gap: 10 },
  row: { maxWidth: '86%', gap: 4 },
  userRow: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  assistantRow: { alignSelf: 'flex-start' },
  bubble: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10 },
  // Right-aligned, the bubble would take the width of its longest unbroken word and run off the
  // screen's left edge; held to the row, the text wraps inside it.
  user: { backgroundColor: USER_BUBBLE, maxWidth: '100%' },
  assistant: { backgroundColor: C.panel, borderColor: C.line, borderWidth: 1 },
  unsent: { borderColor: C.bad, borderWidth: 1, opacity: 0.8 },
  text: { color: C.text, fontSize: 15, lineHeight: 22 },
  resend: { paddingHorizontal: 4 },
  unsentText: { color: C.bad, fontSize: 12 },
  resendText: { color: C.accent, fontWeight: '700' },
  older: {
    alignSelf: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: C.panel,
  },
  olderText: { color: C.accent, fontSize: 13 },
});
