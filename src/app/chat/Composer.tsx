/*
 * Draws the input row of the chat: the microphone button, an optional live-call button, the text
 * box and the send button. It keeps no state of its own: the text comes in as a prop, and each
 * edit goes out through onChangeText, so the parent must pass the new text back for it to show. A
 * send can start from the button or from the key handler, and both refuse it while busy or when
 * the text is blank.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Btn } from '../ui/Btn';
import { C, T } from '../ui/theme';
import type { VoiceState } from './chatState';
import { CHAT_TEXT as X } from './chatTexts';
import { composerKeyHandler } from './composerKeys';
import { MicButton } from './MicButton';

export interface ComposerProps {
  text: string;
  /**
   * Blocks sending only; the box stays editable, so the next message can be typed meanwhile.
   */
  busy: boolean;
  onChangeText: (text: string) => void;
  onSend: () => void;
  voiceState: VoiceState;
  liveActive: boolean;
  onMic: () => void;
  /** The live-call button: ⚡ starts a call, ■ ends it. */
  live?: { label: string; spoken: string; disabled: boolean; onPress: () => void };
}

export function Composer({
  text,
  busy,
  onChangeText,
  onSend,
  voiceState,
  liveActive,
  onMic,
  live,
}: ComposerProps) {
  return (
    <View style={styles.row}>
      <MicButton voiceState={voiceState} liveActive={liveActive} onPress={onMic} />
      {live && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={live.spoken}
          accessibilityState={{ disabled: live.disabled }}
          disabled={live.disabled}
          onPress={live.onPress}
          style={[styles.round, live.disabled && styles.off]}
        >
          <Text style={styles.roundLabel}>{live.label}</Text>
        </Pressable>
      )}
      <TextInput
        value={text}
        onChangeText={onChangeText}
        placeholder={X.composerPlaceholder}
        placeholderTextColor={C.muted}
        multiline
        onKeyPress={composerKeyHandler(() => {
          // The disabled state of the button does not cover the keyboard, so the same condition is
          // repeated here and the two must change together. Text of three spaces trims to '' and
          // is not sent.
          if (!busy && text.trim() !== '') onSend();
        })}
        accessibilityLabel={X.composerLabel}
        style={[T.input, styles.box]}
      />
      <View style={styles.send}>
        <Btn label={X.send} onPress={onSend} disabled={busy || text.trim() === ''} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, padding: 10 },
  box: { flex: 1, maxHeight: 140, minHeight: 46 },
  send: { width: 92 },
  round: {
    width: 46,
    height: 46,
    borderRadius: 23,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.panel2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  off: { opacity: 0.4 },
  roundLabel: { color: C.text, fontSize: 20 },
});
