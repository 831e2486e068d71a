/*
 * Shows a titled panel with scrolling content at the bottom of a modal. The parent owns `visible`;
 * the backdrop, the ✕ and the system's close request each just call `onClose`. Opening combines
 * two motions, the modal's own fade and a short slide driven by `rise`. The panel's height limit
 * and its slide distance both follow the current window height.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { BACKDROP, C, T } from './theme';

/** Bangla names for the ways out of a sheet, read by screen readers. */
const SHEET_TEXT = { close: 'বন্ধ করুন', backdrop: 'বন্ধ' } as const;

export interface SheetProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  children?: ReactNode;
}

/** A bottom sheet that slides up over a dimmed backdrop; it never closes itself, every way out calls `onClose`. */
export function Sheet({ visible, title, onClose, children }: SheetProps) {
  const { height } = useWindowDimensions();
  const rise = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Closing plays no slide; the modal's fade handles it.
    if (!visible) return;
    // The value is still 1 from the last opening, so without this reset a reopened sheet would not
    // slide.
    rise.setValue(0);
    Animated.timing(rise, { toValue: 1, duration: 220, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [visible, rise]);
  // On a window 800 high the panel starts 240 lower and rises to its place; its height is capped
  // at 704, which leaves part of the backdrop free to tap.
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [height * 0.3, 0] });
  // `keyboardShouldPersistTaps="handled"` lets a button inside the sheet take its first tap while
  // the keyboard is open, instead of that tap just closing the keyboard.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable accessibilityLabel={SHEET_TEXT.backdrop} style={styles.backdrop} onPress={onClose} />
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
          <Animated.View style={[styles.panel, { maxHeight: height * 0.88, transform: [{ translateY }] }]}>
            <View style={styles.header}>
              <Text style={[T.section, styles.title]}>{title}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={SHEET_TEXT.close}
                onPress={onClose}
                hitSlop={12}
              >
                <Text style={styles.close}>✕</Text>
              </Pressable>
            </View>
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
              {children}
            </ScrollView>
          </Animated.View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

/**
 * `flex-end` puts the panel at the bottom edge, and on wide screens it stops at 640 and is
 * centred.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: BACKDROP },
  panel: {
    backgroundColor: C.panel,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderColor: C.line,
    borderWidth: 1,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingTop: 16,
    paddingBottom: 8,
  },
  title: { flex: 1 },
  close: { color: C.muted, fontSize: 20 },
  content: { paddingHorizontal: 18, paddingBottom: 24, gap: 12 },
});
