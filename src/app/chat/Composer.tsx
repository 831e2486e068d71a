import { StyleSheet, TextInput, View } from 'react-native';
import { Btn } from '../ui/Btn';
import { C, T } from '../ui/theme';
import type { VoiceState } from './chatState';
import { CHAT_TEXT as X } from './chatTexts';
import { composerKeyHandler } from './composerKeys';
import { MicButton } from './MicButton';

export interface ComposerProps {
  text: string;
  busy: boolean;
  onChangeText: (text: string) => void;
  onSend: () => void;
  voiceState: VoiceState;
  liveActive: boolean;
  onMic: () => void;
}

export function Composer({ text, busy, onChangeText, onSend, voiceState, liveActive, onMic }: ComposerProps) {
  return (
    <View style={styles.row}>
      <MicButton voiceState={voiceState} liveActive={liveActive} onPress={onMic} />
      <TextInput
        value={text}
        onChangeText={onChangeText}
        placeholder={X.composerPlaceholder}
        placeholderTextColor={C.muted}
        multiline
        onKeyPress={composerKeyHandler(() => {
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
});
