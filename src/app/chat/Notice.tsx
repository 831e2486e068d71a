/*
 * Draws the given text in a tinted panel, with the alert role for screen readers, and cuts it
 * after three lines. Whether a notice appears at all is the caller's choice.
 */
import { StyleSheet, Text } from 'react-native';
import { NOTICE_PANEL, NOTICE_TEXT } from '../ui/theme';

/** The one-line notice above the composer (errors and hints). */
export function Notice({ text }: { text: string }) {
  return (
    <Text style={styles.notice} accessibilityRole="alert" numberOfLines={3}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: {
    color: NOTICE_TEXT,
    backgroundColor: NOTICE_PANEL,
    fontSize: 14,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginHorizontal: 10,
  },
});
