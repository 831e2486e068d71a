import { Pressable, StyleSheet, Text } from 'react-native';
import type { VoiceState } from '../../voice/voiceTurns';
import { C, LISTENING } from '../ui/theme';

export interface MicButtonProps {
  voiceState: VoiceState;
  liveActive: boolean;
  onPress: () => void;
}

/** The label for the voice state: the microphone when off, "…" while transcribing, else ■ to stop. */
export const micLabel = (voiceState: VoiceState): string =>
  voiceState === 'off' ? '🎤' : voiceState === 'transcribing' ? '…' : '■';

/** The composer's microphone: one tap starts a voice turn, a tap on ■ stops the listening or speaking. */
export function MicButton({ voiceState, liveActive, onPress }: MicButtonProps) {
  const disabled = voiceState === 'transcribing' || liveActive;
  const active = voiceState === 'listening' || voiceState === 'speaking';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, active && styles.active, liveActive && styles.dimmed]}
    >
      <Text style={styles.label}>{micLabel(voiceState)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: C.panel2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  active: { backgroundColor: LISTENING },
  dimmed: { opacity: 0.4 },
  label: { fontSize: 20, color: C.text },
});
