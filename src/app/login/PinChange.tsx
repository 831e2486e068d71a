/*
 * Lets the user type a PIN and save it through the api the parent passes in. The typed text is cut
 * down to at most six digits, and the button is on only with all six and no save under way.
 * Success and failure share one message line, which the next edit clears.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Btn } from '../ui/Btn';
import { CodeInput } from '../ui/CodeInput';
import { errText } from '../ui/errText';
import { C, T } from '../ui/theme';
import { fullPin, pinDigits } from './loginRules';
import { PIN_CHANGE_TEXT as P } from './loginTexts';

/** Sets or changes the signed-in user's PIN (in the settings sheet); one box, no repeat. */
export function PinChange({ api }: { api: { setPin(pin: string): Promise<void> } }) {
  const [pin, setPinText] = useState('');
  const [busy, setBusy] = useState(false);
  // Holds either the saved text or an error; empty means no line is drawn.
  const [message, setMessage] = useState('');

  const save = async () => {
    setBusy(true);
    try {
      await api.setPin(pin);
      // Runs only after the API accepted the PIN; on failure the box keeps it for another try.
      setPinText('');
      setMessage(P.saved);
    } catch (error) {
      setMessage(errText(error));
    } finally {
      // Runs after a failure too, or the button would stay off.
      setBusy(false);
    }
  };

  return (
    <View style={styles.block}>
      <Text style={[T.small, styles.muted]}>{P.label}</Text>
      <View style={styles.row}>
        <View style={styles.box}>
          <CodeInput
            value={pin}
            placeholder={P.placeholder}
            label={P.placeholder}
            onChangeText={(text) => {
              setPinText(pinDigits(text));
              setMessage('');
            }}
          />
        </View>
        <View style={styles.button}>
          <Btn label={busy ? P.saving : P.save} onPress={save} disabled={busy || !fullPin(pin)} />
        </View>
      </View>
      {message !== '' && <Text style={T.tiny}>{message}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  muted: { color: C.muted },
  row: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  box: { flex: 1 },
  button: { width: 110 },
});
