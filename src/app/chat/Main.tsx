import { useEffect, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text } from 'react-native';
import type { LiveCallDeps } from '../../live/call/liveCall';
import { LIVE_TEXT } from '../../live/call/liveTexts';
import type { AppStateSource } from '../../platform/appState';
import type { Browser } from '../../platform/browser';
import { LiveConfirmCard } from '../live/LiveConfirmCard';
import { liveButton } from '../live/liveButtons';
import { type HistoryStore, historyStore, type ProfileStore, profileStore } from '../stores';
import { C } from '../ui/theme';
import { Recharge, type RechargeProps } from '../wallet/Recharge';
import { Composer } from './Composer';
import { agentNameOf, orbMood, statusText } from './chatState';
import { Header } from './Header';
import { MessageList } from './MessageList';
import { type MainApi, MainController } from './mainController';
import { Notice } from './Notice';
import { Welcome } from './Welcome';

export interface MainProps {
  api: MainApi & RechargeProps['api'];
  onSignOut: () => void;
  browser: Browser;
  appState: AppStateSource;
  profiles?: ProfileStore;
  histories?: HistoryStore;
  now?: () => Date;
  live?: Omit<LiveCallDeps, 'host'>;
}

/** The chat screen: header, conversation, status, notice, composer and the sheets. */
export function Main({
  api,
  onSignOut,
  browser,
  appState,
  profiles = profileStore,
  histories = historyStore,
  now,
  live,
}: MainProps) {
  const [main] = useState(
    () =>
      new MainController({
        api,
        onSignOut,
        profiles,
        histories,
        appState,
        ...(now ? { now } : {}),
        ...(live ? { live } : {}),
      }),
  );
  const s = useSyncExternalStore(main.subscribe, main.getState);

  useEffect(() => {
    main.start();
    return () => main.dispose();
  }, [main]);

  const status = statusText(s);
  const mood = orbMood(s);
  const liveLook = liveButton(s);
  const onLive = () => void main.toggleLive();

  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <Header owner={s.owner} wallet={s.wallet} onBalance={() => main.openSheet('recharge')} />
      {s.history.length === 0 ? (
        <Welcome
          greeting={s.greeting}
          agentName={agentNameOf(s.profile)}
          thinking={mood.thinking}
          listening={mood.listening}
          level={s.level}
          {...(live ? { live: { label: liveLook.big, disabled: liveLook.disabled, onPress: onLive } } : {})}
        />
      ) : (
        <MessageList history={s.history} busy={s.busy} />
      )}
      {s.liveConfirm && <LiveConfirmCard label={s.liveConfirm.label} onAnswer={main.answerLiveConfirm} />}
      {status !== '' && <Text style={styles.status}>{status}</Text>}
      {s.liveSession && (
        <Pressable accessibilityRole="button" onPress={() => s.liveSession?.stop()} style={styles.stopChip}>
          <Text style={styles.stopText}>{LIVE_TEXT.stopChip}</Text>
        </Pressable>
      )}
      {s.notice !== '' && <Notice text={s.notice} />}
      <Composer
        text={s.composerText}
        busy={s.busy || !s.loaded}
        onChangeText={main.setComposerText}
        onSend={() => void main.send()}
        {...(live
          ? {
              live: {
                label: liveLook.small,
                spoken: liveLook.spoken,
                disabled: liveLook.disabled,
                onPress: onLive,
              },
            }
          : {})}
      />
      <Recharge
        api={api}
        browser={browser}
        visible={s.openSheet === 'recharge'}
        reason={s.rechargeReason}
        wallet={s.wallet}
        onClose={main.closeSheet}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  status: { color: C.accent, fontSize: 13, textAlign: 'center', paddingVertical: 4 },
  stopChip: {
    alignSelf: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: C.bad,
    paddingVertical: 6,
    paddingHorizontal: 14,
    marginVertical: 4,
  },
  stopText: { color: C.bad, fontWeight: '700' },
});
