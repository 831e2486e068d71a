/*
 * Puts the whole chat screen together around one MainController, which holds the state and carries
 * out the actions. The component subscribes to the controller's state and approvals list, derives
 * the status, orb mood and live button from them on each render, and passes controller methods
 * down as callbacks. Data thus flows from controller to children, and taps flow back to the
 * controller, whose next state redraws the screen. The controller is created during the first
 * render, started after mount and disposed on unmount.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text } from 'react-native';
import { LIVE_TEXT } from '../../live/call/liveTexts';
import type { AppStateSource } from '../../platform/appState';
import type { Browser } from '../../platform/browser';
import type { CameraKit } from '../../platform/camera';
import { deviceCamera } from '../../platform/deviceCamera';
import { deviceDialogs } from '../../platform/deviceDialogs';
import { deviceHaptics } from '../../platform/deviceHaptics';
import { deviceLiveAudio } from '../../platform/deviceLiveAudio';
import { type Dialogs, drawsItself } from '../../platform/dialogs';
import type { Haptics } from '../../platform/haptics';
import type { LiveAudioPlatform } from '../../platform/liveAudio';
import type { VoiceAudio } from '../../platform/voiceAudio';
import { ApprovalList } from '../approvals/ApprovalList';
import { APPROVAL_TEXT } from '../approvals/approvalTexts';
import { CameraSelfView } from '../camera/PhoneCamera';
import { Help, type HelpProps } from '../help/Help';
import { LiveConfirmCard } from '../live/LiveConfirmCard';
import { liveButton } from '../live/liveButtons';
import { PcPanel } from '../pc/PcPanel';
import { PcQuestionPanel } from '../pc/PcQuestionPanel';
import { Settings, type SettingsProps } from '../settings/Settings';
import { type HistoryStore, historyStore, type ProfileStore, profileStore } from '../stores';
import { DialogHost } from '../ui/DialogHost';
import { Sheet } from '../ui/Sheet';
import { C } from '../ui/theme';
import { Recharge, type RechargeProps } from '../wallet/Recharge';
import { Composer } from './Composer';
import { agentNameOf, orbMood, statusText } from './chatState';
import { Header } from './Header';
import { MessageList } from './MessageList';
import { type MainApi, MainController } from './mainController';
import { Notice } from './Notice';
import { Welcome } from './Welcome';
import { whileOpen } from './whileOpen';

export interface MainProps {
  /**
   * One object serves the controller and the sheets, so it has to satisfy all of these API types
   * at once.
   */
  api: MainApi & RechargeProps['api'] & SettingsProps['api'] & HelpProps['api'];
  onSignOut: () => void;
  browser: Browser;
  appState: AppStateSource;
  profiles?: ProfileStore;
  histories?: HistoryStore;
  /**
   * Replaces the clock, for example with a fixed noon in tests.
   */
  now?: () => Date;
  /** System dialogs; the web draws its own. */
  dialogs?: Dialogs;
  camera?: CameraKit;
  audio?: VoiceAudio;
  haptics?: Haptics;
  /** The live call's audio; the device's own when not given. */
  liveAudio?: LiveAudioPlatform;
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
  dialogs: givenDialogs,
  camera = deviceCamera,
  audio,
  haptics,
  liveAudio = deviceLiveAudio,
}: MainProps) {
  // Created once and shared by the controller, the approvals list and DialogHost. A new object on
  // each render would leave the host drawing from a different source than the one the controller
  // asks through.
  const [dialogs] = useState(() => givenDialogs ?? deviceDialogs());
  // The initializer runs only on the first render, so later changes to props such as api, profiles
  // or appState do not reach the controller; mount the screen again to swap them. The now and
  // audio keys are left out entirely when not given, not passed as undefined.
  const [main] = useState(
    () =>
      new MainController({
        api,
        onSignOut,
        profiles,
        histories,
        appState,
        dialogs,
        cameraPermission: camera.permission,
        ...(now ? { now } : {}),
        ...(audio ? { audio } : {}),
        haptics: haptics ?? deviceHaptics(),
        liveAudio,
      }),
  );
  // The methods are handed over detached from main, so they must not rely on the caller for this.
  // React compares snapshots by identity: getState has to return the same object until something
  // changes, or rendering would loop.
  const s = useSyncExternalStore(main.subscribe, main.getState);
  // The approvals list has its own subscription, so a new list redraws the screen without a change
  // in the main state. It can be empty of a value before a list is read, hence the ?? 0 where it
  // is counted.
  const approvals = useSyncExternalStore(main.approvals.subscribe, main.approvals.getList);
  // Made once, so Help and Settings see the same API object on every render. It is tied to
  // main.isOpen; the recharge, approvals and computer sheets get the plain api.
  const [sheetApi] = useState(() => whileOpen(api, main.isOpen));
  // Keeps the same function while the browser stays the same; a memoised child such as Markdown
  // would render again for each new one.
  const openLink = useCallback((url: string) => browser.openExternal(url), [browser]);

  // Starting belongs in an effect and not in the initializer, so that every start is paired with a
  // dispose. main never changes, so state updates do not restart it.
  useEffect(() => {
    main.start();
    return () => main.dispose();
  }, [main]);

  const status = statusText(s);
  const mood = orbMood(s);
  const live = liveButton(s);
  // toggleLive may be absent, in which case the tap does nothing. The welcome button and the
  // composer button share this handler.
  const onLive = () => void main.toggleLive?.();

  // An empty history selects the welcome, otherwise the message list is shown. The composer counts
  // as busy until s.loaded is true, so nothing can be sent before loading is done. The sheets
  // compare the single openSheet value with their own name, so two of them can never be visible
  // together. The approvals count is forced to 0 for anyone but the owner.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <Header
        owner={s.owner}
        wallet={s.wallet}
        onBalance={() => main.openSheet('recharge')}
        approvals={s.owner ? (approvals?.length ?? 0) : 0}
        onApprovals={main.openApprovals}
        onPc={() => main.openSheet('pc')}
        onHelp={() => main.openSheet('help')}
        onSettings={() => main.openSheet('settings')}
      />
      {s.history.length === 0 ? (
        <Welcome
          greeting={s.greeting}
          agentName={agentNameOf(s.profile)}
          thinking={mood.thinking}
          listening={mood.listening}
          level={s.level}
          onHelp={() => main.openSheet('help')}
          live={{ label: live.big, disabled: live.disabled, onPress: onLive }}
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
      {s.pcQuestion && <PcQuestionPanel question={s.pcQuestion.question} onAnswer={main.answerPc} />}
      {s.liveConfirm && <LiveConfirmCard label={s.liveConfirm.label} onAnswer={main.answerLiveConfirm} />}
      <CameraSelfView
        kit={camera}
        mode={s.cameraMode}
        facing={s.profile.cameraFacing ?? 'front'}
        onShooter={main.setCameraView}
      />
      {status !== '' && <Text style={styles.status}>{status}</Text>}
      {s.toolAction !== '' && (
        <Text style={styles.status} testID="tool-action">
          {s.toolAction}
        </Text>
      )}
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
        voiceState={s.voiceState}
        liveActive={s.liveSession !== null || s.liveConnecting}
        onMic={() => void main.mic()}
        live={{ label: live.small, spoken: live.spoken, disabled: live.disabled, onPress: onLive }}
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
      <Sheet visible={s.openSheet === 'approvals'} title={APPROVAL_TEXT.sheetTitle} onClose={main.closeSheet}>
        <ApprovalList
          api={api}
          list={approvals}
          reload={main.approvals.load}
          dialogs={dialogs}
          browser={browser}
        />
      </Sheet>
      <PcPanel
        api={api}
        visible={s.openSheet === 'pc'}
        busy={s.busy}
        onClose={main.closeSheet}
        onSend={(text) => {
          // The sheet closes first, so the conversation is in view while the text is being
          // handled.
          main.closeSheet();
          void main.sendToPc(text);
        }}
      />
      {drawsItself(dialogs) && <DialogHost dialogs={dialogs} />}
      <Help
        api={sheetApi}
        browser={browser}
        visible={s.openSheet === 'help'}
        owner={s.owner}
        onClose={main.closeSheet}
        onExample={main.chooseExample}
      />
      <Settings
        api={sheetApi}
        visible={s.openSheet === 'settings'}
        profile={s.profile}
        onChange={main.setProfile}
        onClose={main.closeSheet}
        onClearHistory={main.clearHistory}
        onSignOut={main.signOut}
        getMics={main.getMics}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * The fill style gives the root the full height, which the conversation shares with the fixed rows
 * below it.
 */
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
