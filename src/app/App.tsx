import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { ANON_KEY, API_URL, type FetchLike, JuvoAgentApi } from '../api';
import type { AppStateSource } from '../platform/appState';
import type { Browser } from '../platform/browser';
import { deviceAppState } from '../platform/deviceAppState';
import { deviceBrowser } from '../platform/deviceBrowser';
import type { SecureStore } from '../platform/storage';
import { Main } from './chat/Main';
import { Login } from './login/Login';
import { type HistoryStore, historyStore, loadSessionStore, type ProfileStore, profileStore } from './stores';
import { C } from './ui/theme';
import { UpdateBar } from './update/UpdateBar';
import { findUpdate, openDownload, type Update } from './update/update';

/** What the root screen is built on; every value has the real default, tests pass fakes. */
export interface AppProps {
  secure?: SecureStore;
  fetchImpl?: FetchLike;
  findRelease?: () => Promise<Update | null>;
  browser?: Browser;
  appState?: AppStateSource;
  profiles?: ProfileStore;
  histories?: HistoryStore;
}

/** The root: restores the session, builds the one client, and shows the login or the chat screen. */
export default function App({
  secure,
  fetchImpl,
  findRelease = findUpdate,
  browser: givenBrowser,
  appState: givenAppState,
  profiles = profileStore,
  histories = historyStore,
}: AppProps) {
  const [api, setApi] = useState<JuvoAgentApi | null>(null);
  const [signedIn, setSignedIn] = useState(false);
  const [update, setUpdate] = useState<Update | null>(null);
  const [browser] = useState(() => givenBrowser ?? deviceBrowser());
  const [appState] = useState(() => givenAppState ?? deviceAppState());

  useEffect(() => {
    let live = true;
    // A stored session is trusted until a request fails: nothing is asked of the server here.
    void loadSessionStore(secure).then((store) => {
      if (!live) return;
      const client = new JuvoAgentApi(API_URL, ANON_KEY, store, fetchImpl);
      setApi(client);
      setSignedIn(client.signedIn);
    });
    findRelease()
      .then((found) => {
        if (live) setUpdate(found);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [secure, fetchImpl, findRelease]);

  const onDone = useCallback(() => setSignedIn(true), []);
  const onSignOut = useCallback(() => {
    api?.signOut();
    setSignedIn(false);
  }, [api]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
      <SafeAreaView style={styles.root}>
        <StatusBar barStyle="light-content" backgroundColor={C.bg} />
        <View style={styles.column}>
          {update && <UpdateBar update={update} onPress={() => openDownload(browser, update.url)} />}
          {!api ? (
            <View style={styles.spinner}>
              <ActivityIndicator size="large" color={C.accent} />
            </View>
          ) : signedIn ? (
            <Main
              api={api}
              onSignOut={onSignOut}
              browser={browser}
              appState={appState}
              profiles={profiles}
              histories={histories}
            />
          ) : (
            <Login api={api} onDone={onDone} />
          )}
        </View>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

// The phone draws the app edge to edge: the screen keeps clear of the status bar, the notch and the
// gesture bar. A browser has none of them, and without a first value the screen would wait for one.
const NO_INSETS = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  // On a wide browser window the phone screen stays a readable column.
  column: { flex: 1, width: '100%', maxWidth: 820, alignSelf: 'center' },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
