/*
 * Draws the settings sheet from a profile it does not own. A profile control shows a value read
 * from the profile prop, and changing it builds a new profile for onChange, so the control moves
 * only once the parent passes that profile back. The state held here is the microphone list,
 * fetched anew at each opening, and one controller that carries the automations editor's list and
 * form across redraws. The PIN form and the automations controller share the same api object.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { type Profile, REPLY_LANGUAGES, replyLanguage, VOICE_CHOICES } from '../../assistant';
import { PinChange } from '../login/PinChange';
import { Chip } from '../ui/Chip';
import { OutlineBtn } from '../ui/OutlineBtn';
import { Sheet } from '../ui/Sheet';
import { Toggle } from '../ui/Toggle';
import { C, T } from '../ui/theme';
import { currentVersion } from '../update/update';
import { AutomationsEditor } from './AutomationsEditor';
import { type AutomationsApi, AutomationsController } from './automationsController';
import {
  agentNameField,
  chosenMic,
  type Microphone,
  onUnlessFalse,
  withField,
  withoutNote,
} from './settingsRules';
import { SETTINGS_TEXT as S } from './settingsTexts';

export interface SettingsProps {
  /**
   * One object serves two users: the automations controller takes the AutomationsApi part, and
   * PinChange gets the whole object, setPin included.
   */
  api: AutomationsApi & { setPin(pin: string): Promise<void> };
  visible: boolean;
  profile: Profile;
  /** Takes the whole new profile; the chat screen stores it. */
  onChange: (profile: Profile) => void;
  onClose: () => void;
  onClearHistory: () => void;
  onSignOut: () => void;
  /**
   * A rejected promise is shown as an empty list, so the phone's own microphone stays selectable.
   */
  getMics: () => Promise<Microphone[]>;
  version?: string;
}

/**
 * The caption style comes second in the array, so its marginTop wins over one in T.text.
 */
const Caption = ({ children }: { children: ReactNode }) => (
  <Text style={[T.text, styles.caption]}>{children}</Text>
);
const Note = ({ children }: { children: ReactNode }) => <Text style={T.tiny}>{children}</Text>;
const Chips = ({ children }: { children: ReactNode }) => <View style={styles.chips}>{children}</View>;

/** The profile's controls, the automations editor, the PIN, the version, clearing the chat and logging out. */
export function Settings({
  api,
  visible,
  profile,
  onChange,
  onClose,
  onClearHistory,
  onSignOut,
  getMics,
  version = currentVersion(),
}: SettingsProps) {
  // The function form of useState builds the controller on the first render only. Building it in
  // the render body would lose the typed form, the message and the busy flag at each redraw.
  const [editor] = useState(() => new AutomationsController(api));
  // null means the search is still running and shows the finding note; an empty array means it
  // ended without a microphone to list.
  const [mics, setMics] = useState<Microphone[] | null>(null);
  // The list is fetched once per opening, whatever function the screen passes on a redraw.
  const listMics = useRef(getMics);
  // Reassigned on each render so the effect calls the newest function without naming getMics as a
  // dependency. As a dependency, a new arrow function from the parent would restart the fetch at
  // every redraw.
  listMics.current = getMics;

  useEffect(() => {
    if (!visible) return;
    let current = true;
    // Drops the list of the previous opening, so microphones unplugged since then are not offered
    // while the new search runs.
    setMics(null);
    // The catch stands before the then, so a failure turns into [] and still reaches setMics;
    // otherwise the finding note would stay up.
    listMics
      .current()
      .catch(() => [])
      .then((list) => {
        // Open, close and reopen quickly and two fetches may overlap. The first one's flag is
        // already false, so its late answer cannot replace the second's.
        if (current) setMics(list);
      });
    return () => {
      current = false;
    };
  }, [visible]);

  // Starts from the profile of this render, so two calls within one event would both copy the same
  // old profile and the later one would win. Passing undefined removes the field, which is how the
  // phone's own microphone is chosen.
  const set = <K extends keyof Profile>(key: K, value: Profile[K]) =>
    onChange(withField(profile, key, value));
  const language = replyLanguage(profile);
  // A stored id that is not in the fetched list lights no chip: with "usb" stored and an empty
  // list, the phone's own chip stays off too.
  const mic = chosenMic(profile);
  // A profile may lack notes altogether. The index used for deleting refers to this same array, so
  // sorting or filtering it here would make withoutNote remove the wrong note.
  const notes = profile.notes ?? [];

  // A missing switch value reads in two ways. For wakeWord it means off, so the first press stores
  // true; for liveConversation it means on, so the first press stores false. Hiding the liveWake
  // row leaves its stored value untouched.
  return (
    <Sheet visible={visible} title={S.title} onClose={onClose}>
      <Caption>{S.userName}</Caption>
      <TextInput
        style={T.input}
        accessibilityLabel={S.userName}
        value={profile.userName ?? ''}
        onChangeText={(text) => set('userName', text)}
      />
      <Caption>{S.agentName}</Caption>
      <TextInput
        style={T.input}
        accessibilityLabel={S.agentName}
        value={agentNameField(profile)}
        onChangeText={(text) => set('agentName', text)}
      />
      <Caption>{S.replyLanguage}</Caption>
      <Chips>
        {REPLY_LANGUAGES.map((choice) => (
          <Chip
            key={choice.id}
            label={choice.label}
            on={language === choice.id}
            onPress={() => set('replyLanguage', choice.id)}
          />
        ))}
      </Chips>
      <Toggle
        label={S.wakeWord}
        on={profile.wakeWord === true}
        onPress={() => set('wakeWord', !profile.wakeWord)}
      />
      {profile.wakeWord === true && (
        <>
          <Note>{S.wakeNote}</Note>
          <Toggle
            label={S.liveWake}
            on={onUnlessFalse(profile.liveWake)}
            onPress={() => set('liveWake', !onUnlessFalse(profile.liveWake))}
          />
        </>
      )}
      <Toggle
        label={S.liveConversation}
        on={onUnlessFalse(profile.liveConversation)}
        onPress={() => set('liveConversation', !onUnlessFalse(profile.liveConversation))}
      />
      <Toggle
        label={S.speakReplies}
        on={profile.speakReplies === true}
        onPress={() => set('speakReplies', !profile.speakReplies)}
      />
      <Toggle
        label={S.cameraOn}
        on={profile.cameraOn === true}
        onPress={() => set('cameraOn', !profile.cameraOn)}
      />
      <Note>{S.cameraNote}</Note>
      <Chips>
        <Chip
          label={S.front}
          on={profile.cameraFacing !== 'back'}
          onPress={() => set('cameraFacing', 'front')}
        />
        <Chip
          label={S.back}
          on={profile.cameraFacing === 'back'}
          onPress={() => set('cameraFacing', 'back')}
        />
      </Chips>
      <Caption>{S.microphone}</Caption>
      <Chips>
        <Chip label={S.ownMic} on={mic === null} onPress={() => set('micId', undefined)} />
        {(mics ?? []).map((m) => (
          <Chip key={m.uid} label={m.name} on={mic === m.uid} onPress={() => set('micId', m.uid)} />
        ))}
      </Chips>
      {mics === null && <Note>{S.findingMics}</Note>}
      <Caption>{S.voice}</Caption>
      <Chips>
        {VOICE_CHOICES.map((choice) => (
          <Chip
            key={choice.id}
            label={choice.label}
            on={(profile.voice ?? 'Kore') === choice.id}
            onPress={() => set('voice', choice.id)}
          />
        ))}
      </Chips>
      <Caption>{S.notes}</Caption>
      {notes.length === 0 && <Note>{S.noNotes}</Note>}
      {notes.map((note, index) => (
        // Notes may repeat; their place in the list is what tells them apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: deleting goes by position too
        <View key={index} style={styles.note} testID="note-row">
          <Text style={[T.small, styles.noteText]}>{note}</Text>
          <Pressable accessibilityRole="link" onPress={() => onChange(withoutNote(profile, index))}>
            <Text style={T.link}>{S.deleteNote}</Text>
          </Pressable>
        </View>
      ))}
      <AutomationsEditor editor={editor} visible={visible} />
      <PinChange api={api} />
      <Note>{S.version(version)}</Note>
      <View style={styles.actions}>
        <OutlineBtn label={S.clearHistory} onPress={onClearHistory} />
        <OutlineBtn label={S.signOut} color={C.bad} onPress={onSignOut} />
      </View>
    </Sheet>
  );
}

/**
 * Chips wrap because their number varies with the microphones found; flex: 1 lets a long note wrap
 * inside its row instead of pushing the delete link out.
 */
const styles = StyleSheet.create({
  caption: { marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  noteText: { flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
});
