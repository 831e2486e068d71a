import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text } from 'react-native';
import type { AppStateSource } from '../../platform/appState';
import type { Browser } from '../../platform/browser';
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
      }),
  );
  const s = useSyncExternalStore(main.subscribe, main.getState);
  const openLink = useCallback((url: string) => browser.openExternal(url), [browser]);

  useEffect(() => {
    main.start();
    return () => main.dispose();
  }, [main]);

  const status = statusText(s);
  const mood = orbMood(s);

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
        />
      ) : (
        <MessageList
          history={s.history}
          busy={s.busy}
          agentName={agentNameOf(s.profile)}
          unsent={s.unsent}
          onResend={main.resend}
          onOpenLink={openLink}
        />
      )}
      {status !== '' && <Text style={styles.status}>{status}</Text>}
      {s.notice !== '' && <Notice text={s.notice} />}
      <Composer
        text={s.composerText}
        busy={s.busy || !s.loaded}
        onChangeText={main.setComposerText}
        onSend={() => void main.send()}
      />
      <Recharge
        api={api}
        browser={browser}
        visible={s.openSheet === 'recharge'}
        reason={s.rechargeReason}
        wallet={s.wallet}
        onClose={main.closeSheet}
        refreshWallet={main.refreshWallet}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  status: { color: C.accent, fontSize: 13, textAlign: 'center', paddingVertical: 4 },
});
