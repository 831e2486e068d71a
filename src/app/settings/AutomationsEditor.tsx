/*
 * Draws the list of webhooks and the form for a new one, entirely from the state of the controller
 * it is given. Typing and presses go to the controller, and its changed state comes back through
 * the subscription and redraws the view. One `busy` flag covers every action, turning off the row
 * links and changing the button label.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';
import { Btn } from '../ui/Btn';
import { TextLink } from '../ui/TextLink';
import { C, T } from '../ui/theme';
import { type AutomationsController, canAdd } from './automationsController';
import { AUTOMATION_TEXT as A } from './settingsTexts';

export interface AutomationsEditorProps {
  /** Held by the settings sheet, so the fields outlive the sheet being closed. */
  editor: AutomationsController;
  /**
   * Each change to true loads the list again; false loads nothing.
   */
  visible: boolean;
}

/**
 * `props` are spread last, so a caller can override the shared style. Defined outside the editor,
 * it stays the same component between renders, and an input keeps its focus while typing.
 */
const Field = (props: TextInputProps) => (
  <TextInput style={T.input} placeholderTextColor={C.muted} {...props} />
);

/** The owner's n8n webhooks: the list with test and delete, and the form that adds one. */
export function AutomationsEditor({ editor, visible }: AutomationsEditorProps) {
  // Both functions are passed without their object, so they must work without `this`. `getState`
  // must also return the same object until something changes, or React would keep rendering.
  const s = useSyncExternalStore(editor.subscribe, editor.getState);

  useEffect(() => {
    if (visible) void editor.load();
  }, [visible, editor]);

  return (
    <View style={styles.block}>
      <Text style={T.text}>{A.caption}</Text>
      <Text style={T.tiny}>{A.note}</Text>
      {s.automations.map((automation) => (
        <View key={automation.id} style={styles.row} testID="automation-row">
          <Text style={[T.small, styles.name]}>
            {automation.name}
            {automation.description ? ` — ${automation.description}` : ''}
          </Text>
          <TextLink label={A.test} disabled={s.busy} onPress={() => void editor.test(automation.id)} />
          <TextLink label={A.delete} disabled={s.busy} onPress={() => void editor.remove(automation.id)} />
        </View>
      ))}
      <Field value={s.name} onChangeText={editor.setName} placeholder={A.namePlaceholder} />
      <Field
        value={s.description}
        onChangeText={editor.setDescription}
        placeholder={A.descriptionPlaceholder}
      />
      <Field
        value={s.url}
        onChangeText={editor.setUrl}
        placeholder={A.urlPlaceholder}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        inputMode="url"
      />
      <Btn label={s.busy ? A.busy : A.add} disabled={!canAdd(s)} onPress={() => void editor.add()} />
      {s.message !== '' && <Text style={T.tiny}>{s.message}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1 },
});
