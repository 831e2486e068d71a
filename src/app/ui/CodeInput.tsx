import { StyleSheet, TextInput } from 'react-native';
import { PIN_LENGTH } from '../login/loginRules';
import { C, T } from './theme';

/** A hidden six-digit box (PIN or one-time code) that opens the number keypad. */
export function CodeInput({
  value,
  onChangeText,
  placeholder,
  label,
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** What a screen reader calls the box; the placeholder's dots and dashes say nothing aloud. */
  label: string;
}) {
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      placeholderTextColor={C.muted}
      keyboardType="number-pad"
      maxLength={PIN_LENGTH}
      secureTextEntry
      autoComplete="off"
      accessibilityLabel={label}
      style={[T.input, T.code, styles.box]}
    />
  );
}

const styles = StyleSheet.create({ box: { alignSelf: 'stretch' } });
