/*
 * Renders the help sheet and passes its taps on. Example sentences go straight to the `onExample`
 * callback, while the owner's part reads a HelpController that lives as long as the component.
 * Opening the sheet as owner starts the controller's loading, and closing it stops the repeated
 * reads. A tap on a link button runs the controller's `link`, whose progress or failure comes back
 * as the message under the brands. The two small components below turn one checklist and one
 * channel into rows and hold no state.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Channel, SetupItem } from '../../api';
import { PLATFORMS } from '../../assistant';
import type { Browser } from '../../platform/browser';
import { OutlineBtn } from '../ui/OutlineBtn';
import { Sheet } from '../ui/Sheet';
import { C, T } from '../ui/theme';
import { type HelpApi, HelpController } from './helpController';
import { EXAMPLE_GROUPS, HELP_TEXT as H, NEXT_STEPS, SETUP_TEXT } from './helpTexts';

/**
 * `api` and `browser` are read on the first render only; passing other ones later does not replace
 * those the controller holds.
 */
export interface HelpProps {
  api: HelpApi;
  browser: Browser;
  visible: boolean;
  owner: boolean;
  onClose: () => void;
  /** Closes the sheet and puts the sentence into the composer. */
  onExample: (text: string) => void;
}

/** Getting started: examples for everyone; for the owner the setup checklist and the channels per brand. */
export function Help({ api, browser, visible, owner, onClose, onExample }: HelpProps) {
  // The initializer form builds the controller once. Building it on each render would lose the
  // loaded lists and the deadline of a link in progress.
  const [help] = useState(() => new HelpController(api, browser));
  // React compares snapshots by identity, so `getState` has to return the same object until
  // something changes.
  const s = useSyncExternalStore(help.subscribe, help.getState);

  // Runs again when the sheet opens or closes or the owner flag changes. The returned `hide` also
  // runs on unmount, so the refresh interval cannot outlive the sheet.
  useEffect(() => {
    if (!visible || !owner) return;
    help.show();
    return help.hide;
  }, [visible, owner, help]);

  // Rows come from PLATFORMS and not from the brand's channels, so a platform without a channel
  // still gets its link button. An empty brand list shows the "no brands" text, also while the
  // first load is running or after it failed.
  return (
    <Sheet visible={visible} title={H.title} onClose={onClose}>
      <Text style={[T.text, styles.bold]}>{H.heading}</Text>
      <Text style={T.tiny}>{H.hint}</Text>
      {EXAMPLE_GROUPS.filter((group) => owner || !('ownerOnly' in group)).map((group) => (
        <View key={group.id} style={styles.box} testID={`examples-${group.id}`}>
          <Text style={[T.text, styles.bold]}>{group.title}</Text>
          {group.items.map((item) =>
            'say' in item ? (
              <Pressable
                key={item.say}
                accessibilityRole="button"
                style={styles.example}
                onPress={() => onExample(item.say)}
              >
                <Text style={T.small}>{`"${item.say}"`}</Text>
              </Pressable>
            ) : (
              <Text key={item.info} style={T.tiny}>{`• ${item.info}`}</Text>
            ),
          )}
          {'note' in group && <Text style={styles.tinier}>{group.note}</Text>}
        </View>
      ))}
      {owner && (
        <>
          <Text style={[T.text, styles.bold]}>{H.todo}</Text>
          <SetupList setup={s.setup} />
          <Text style={[T.text, styles.bold]}>{H.channels}</Text>
          {s.brands.length === 0 ? (
            <Text style={T.tiny}>{H.noBrands}</Text>
          ) : (
            s.brands.map(({ brand, channels }) => (
              <View key={brand.id} style={styles.box}>
                <Text style={[T.text, styles.bold]}>{brand.name}</Text>
                {PLATFORMS.map((platform) => (
                  <ChannelRow
                    key={platform.id}
                    label={platform.label}
                    channel={channels.find((c) => c.platform === platform.id)}
                    onLink={() => void help.link(brand.id, platform.id)}
                  />
                ))}
              </View>
            ))
          )}
          {s.message !== '' && <Text style={T.tiny}>{s.message}</Text>}
        </>
      )}
      <Text style={[T.text, styles.bold]}>{H.next}</Text>
      {NEXT_STEPS.map((line) => (
        <Text key={line} style={T.small}>
          {line}
        </Text>
      ))}
    </Sheet>
  );
}

/**
 * `setup` carries three states: null shows the spinner, a text is the reason loading failed, and a
 * list gives the rows. The null and string checks must come before `map`.
 */
function SetupList({ setup }: { setup: SetupItem[] | string | null }) {
  if (setup === null) return <ActivityIndicator color={C.accent} />;
  if (typeof setup === 'string') return <Text style={T.tiny}>{setup}</Text>;
  return (
    <>
      {setup.map((item) => {
        // A server may send a key that has no text here. The row then shows the bare key and no
        // to-do: an open `quantum` reads "○quantum".
        const text = SETUP_TEXT[item.key];
        // The to-do appears only while the item is open; the server's note appears either way.
        return (
          <View key={item.key} style={styles.setupRow} testID={`setup-${item.key}`}>
            <Text style={item.ok ? styles.ok : styles.open}>{item.ok ? '✓' : '○'}</Text>
            <View style={styles.fill}>
              <Text style={T.small}>{text?.title ?? item.key}</Text>
              {!item.ok && text?.todo ? <Text style={T.tiny}>{text.todo}</Text> : null}
              {item.note ? <Text style={styles.tinier}>{item.note}</Text> : null}
            </View>
          </View>
        );
      })}
    </>
  );
}

function ChannelRow({
  label,
  channel,
  onLink,
}: {
  label: string;
  /**
   * Undefined when the brand has no entry for this platform; the row then reads as not linked.
   */
  channel: Channel | undefined;
  /**
   * Not awaited: `link` catches its own failures and reports them through the message.
   */
  onLink: () => void;
}) {
  // Comparing with true also turns a missing channel into false.
  const connected = channel?.connected === true;
  // Connected is tested first, so an error left from before a successful link stays hidden. An
  // empty `last_error` falls through to "not linked".
  const state = connected ? (
    <Text style={[T.tiny, styles.good]}>{H.connected(channel?.account_name ?? '')}</Text>
  ) : channel?.last_error ? (
    <Text style={[T.tiny, styles.bad]}>{H.channelError(channel.last_error)}</Text>
  ) : (
    <Text style={T.tiny}>{H.notConnected}</Text>
  );
  // The button follows `connected` alone: a channel with an error offers "link", not "link again".
  return (
    <View style={styles.channelRow}>
      <View style={styles.fill}>
        <Text style={T.small}>{label}</Text>
        {state}
      </View>
      <OutlineBtn label={connected ? H.relink : H.link} onPress={onLink} />
    </View>
  );
}

/**
 * `fill` takes the width left in a row, which pushes the link button to the edge; `flex-start` on
 * `example` keeps each button as wide as its sentence.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  box: {
    backgroundColor: C.panel2,
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 6,
  },
  example: {
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    alignSelf: 'flex-start',
  },
  tinier: { color: C.muted, fontSize: 11 },
  setupRow: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  ok: { color: C.good, fontSize: 16, fontWeight: '700' },
  open: { color: C.gold, fontSize: 16 },
  fill: { flex: 1, gap: 2 },
  channelRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  good: { color: C.good },
  bad: { color: C.bad },
});
