import { StyleSheet, Text, View } from 'react-native';
import { Orb } from '../ui/Orb';
import { TextLink } from '../ui/TextLink';
import { T } from '../ui/theme';
import { CHAT_TEXT as X } from './chatTexts';

export interface WelcomeProps {
  greeting: string;
  agentName: string;
  thinking: boolean;
  listening: boolean;
  level: number;
  onHelp: () => void;
}

/** What an empty conversation shows in place of the list. */
export function Welcome({ greeting, agentName, thinking, listening, level, onHelp }: WelcomeProps) {
  return (
    <View style={styles.box}>
      <Orb thinking={thinking} listening={listening} level={level} size={140} />
      <Text style={[T.section, styles.centre]}>{greeting}</Text>
      <Text style={[T.muted, styles.centre]}>{X.intro(agentName)}</Text>
      <TextLink label={X.helpLink} onPress={onHelp} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  centre: { textAlign: 'center', maxWidth: 420 },
});
