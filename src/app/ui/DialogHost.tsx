/*
 * Turns a question held in an external store into a modal with two answers. The component
 * subscribes to the store, draws whatever question is current, and sends the choice back through
 * that question's own `answer`. It never hides the modal itself: the box goes away when the store
 * stops reporting a question.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DrawnDialogs } from '../../platform/dialogs';
import { BACKDROP, BUTTON_TEXT, C, T } from './theme';

/** Draws the web dialogs' current question; tapping outside or going back answers no. */
export function DialogHost({ dialogs }: { dialogs: DrawnDialogs }) {
  // Both functions are passed bare, so they must work without `this`. `current` has to return the
  // same object until the question changes, because React compares snapshots by identity and would
  // otherwise keep rendering again.
  const question = useSyncExternalStore(dialogs.subscribe, dialogs.current);
  if (!question) return null;
  // `onRequestClose` covers the Android back button. Of the ways out, just the yes button passes
  // `true`.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => question.answer(false)}>
      <View style={styles.fill}>
        <Pressable accessibilityLabel="বন্ধ" style={styles.backdrop} onPress={() => question.answer(false)} />
        <View accessibilityRole="alert" style={styles.box}>
          <Text style={T.section}>{question.title}</Text>
          <Text style={T.text}>{question.message}</Text>
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              onPress={() => question.answer(false)}
              style={[styles.button, styles.no]}
            >
              <Text style={styles.noText}>{question.no}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => question.answer(true)}
              style={[styles.button, styles.yes]}
            >
              <Text style={styles.yesText}>{question.yes}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop is drawn before the box and so lies beneath it; a tap on the box does not count as
 * a tap outside. With 24 of padding per side, a 360-wide screen gives a box of 312, while wide
 * screens stop at 420.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: BACKDROP },
  box: {
    backgroundColor: C.panel,
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 16,
    padding: 18,
    gap: 12,
    width: '100%',
    maxWidth: 420,
  },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  button: { borderRadius: 10, paddingVertical: 10, paddingHorizontal: 16 },
  no: { borderColor: C.line, borderWidth: 1 },
  yes: { backgroundColor: C.accent },
  noText: { color: C.text, fontWeight: '600' },
  yesText: { color: BUTTON_TEXT, fontWeight: '700' },
});
