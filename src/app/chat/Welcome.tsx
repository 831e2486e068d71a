/*
 * Lays out the centred view of an empty conversation: the orb, the greeting, an introduction with
 * the agent's name, an optional call button and a help link. It holds no state; what it shows
 * comes from its props, and taps go straight back through the callbacks.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Btn } from '../ui/Btn';
import { Orb } from '../ui/Orb';
import { TextLink } from '../ui/TextLink';
import { T } from '../ui/theme';
import { CHAT_TEXT as X } from './chatTexts';

/**
 * `thinking`, `listening` and `level` go to the orb unchanged. Leaving out `live` removes the call
 * button altogether, whereas `live.disabled` keeps it in view.
 */
export interface WelcomeProps {
  greeting: string;
  agentName: string;
  thinking: boolean;
  listening: boolean;
  level: number;
  onHelp: () => void;
  /** The large live-call button. */
  live?: { label: string; disabled: boolean; onPress: () => void };
}

/** What an empty conversation shows in place of the list. */
export function Welcome({ greeting, agentName, thinking, listening, level, onHelp, live }: WelcomeProps) {
  return (
    <View style={styles.box}>
      <Orb thinking={thinking} listening={listening} level={level} size={140} />
      <Text style={[T.section, styles.centre]}>{greeting}</Text>
      <Text style={[T.muted, styles.centre]}>{X.intro(agentName)}</Text>
      {live && (
        <View style={styles.live}>
          <Btn label={live.label} onPress={live.onPress} disabled={live.disabled} />
        </View>
      )}
      <TextLink label={X.helpLink} onPress={onHelp} />
    </View>
  );
}

/**
 * The call button's box takes the full width on a narrow screen and stops growing at 320.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  centre: { textAlign: 'center', maxWidth: 420 },
  live: { alignSelf: 'stretch', maxWidth: 320, width: '100%', marginHorizontal: 'auto' },
});
