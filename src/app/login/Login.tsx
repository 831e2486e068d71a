/*
 * Draws the login screen for one of four steps: PIN login, SMS request, code entry and making a
 * PIN. A LoginController owns the typed values, the step, the busy flag and the error. Inputs and
 * buttons call its methods, and each change of its state renders the screen again. The can...
 * functions decide from that state which actions are on. The error line stands below the steps, so
 * it serves all four.
 */
import { useState, useSyncExternalStore } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Btn } from '../ui/Btn';
import { CodeInput } from '../ui/CodeInput';
import { Orb } from '../ui/Orb';
import { TextLink } from '../ui/TextLink';
import { C, T } from '../ui/theme';
import {
  canLogin,
  canSavePin,
  canSendCode,
  canSkipToCode,
  canVerify,
  type LoginApi,
  LoginController,
  pinMismatch,
} from './loginController';
import { LOGIN_TEXT as L } from './loginTexts';

export interface LoginProps {
  api: LoginApi;
  /**
   * Runs after a PIN login, after the new PIN is saved, or when the user puts the PIN off. A
   * verified code alone does not call it, because the PIN step comes next.
   */
  onDone: () => void;
}

export function Login({ api, onDone }: LoginProps) {
  // The initialiser runs on the first render only, so one controller keeps the typed values for
  // the life of the screen. It holds the api and onDone of that first render; later props do not
  // reach it.
  const [login] = useState(() => new LoginController(api, onDone));
  // Both methods are arrow fields and keep their "this" when passed on. The controller's set()
  // makes a new state object for each patch, which is how React notices a change; changing the
  // object in place would not render.
  const s = useSyncExternalStore(login.subscribe, login.getState);

  // One element shared by the PIN and SMS steps, which are never shown together. Its value comes
  // from the controller, so the number survives a change of step.
  const phoneBox = (
    <TextInput
      value={s.phone}
      onChangeText={login.setPhone}
      placeholder={L.phonePlaceholder}
      placeholderTextColor={C.muted}
      keyboardType="phone-pad"
      autoComplete="tel"
      accessibilityLabel={L.phoneLabel}
      style={[T.input, styles.stretch]}
    />
  );

  // With "handled", a tap on a button works while the keyboard is open, instead of only closing
  // the keyboard. The added padding is for iOS alone; other platforms get no behavior here.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Orb thinking={false} size={110} />
          <Text style={[T.title, styles.title]}>{L.title}</Text>

          {s.step === 'pin' && (
            <>
              <Text style={[T.muted, styles.centre]}>{L.pinIntro}</Text>
              {phoneBox}
              <CodeInput
                value={s.pin}
                onChangeText={login.setPin}
                placeholder={L.pinPlaceholder}
                label={L.pinLabel}
              />
              <Btn label={s.busy ? L.loggingIn : L.login} onPress={login.login} disabled={!canLogin(s)} />
              <TextLink label={L.toSms} onPress={login.toSms} />
              <View style={styles.newcomer}>
                <Text style={[T.small, styles.centre]}>{L.newcomer}</Text>
                <Pressable accessibilityRole="button" onPress={login.toSms} style={styles.start}>
                  <Text style={styles.startText}>{L.start}</Text>
                </Pressable>
              </View>
            </>
          )}

          {s.step === 'sms' && (
            <>
              <Text style={[T.muted, styles.centre]}>{L.smsIntro}</Text>
              {phoneBox}
              <Btn
                label={s.busy ? L.sendingCode : L.sendCode}
                onPress={login.sendCode}
                disabled={!canSendCode(s)}
              />
              <TextLink label={L.haveCode} onPress={login.haveCode} disabled={!canSkipToCode(s)} />
              <TextLink label={L.toPin} onPress={login.toPin} />
            </>
          )}

          {s.step === 'code' && (
            <>
              <Text style={[T.small, styles.centre]}>{s.phone + L.codeSent}</Text>
              <CodeInput
                value={s.code}
                onChangeText={login.setCode}
                placeholder={L.codePlaceholder}
                label={L.codeLabel}
              />
              <Btn label={s.busy ? L.verifying : L.verify} onPress={login.verify} disabled={!canVerify(s)} />
              <TextLink label={L.resend} onPress={login.sendCode} disabled={s.busy} />
              <TextLink label={L.changeNumber} onPress={login.changeNumber} />
            </>
          )}

          {s.step === 'setpin' && (
            <>
              <Text style={[T.muted, styles.centre]}>{L.setPinIntro}</Text>
              <CodeInput
                value={s.newPin}
                onChangeText={login.setNewPin}
                placeholder={L.newPinPlaceholder}
                label={L.newPinPlaceholder}
              />
              <CodeInput
                value={s.repeatPin}
                onChangeText={login.setRepeatPin}
                placeholder={L.repeatPlaceholder}
                label={L.repeatPlaceholder}
              />
              {pinMismatch(s) && <Text style={T.error}>{L.mismatch}</Text>}
              <Btn
                label={s.busy ? L.savingPin : L.savePin}
                onPress={login.savePin}
                disabled={!canSavePin(s)}
              />
              <TextLink label={L.later} onPress={login.later} />
            </>
          )}

          {s.error !== '' && (
            <Text style={T.error} accessibilityRole="alert" aria-live="assertive">
              {s.error}
            </Text>
          )}
          <Text style={[T.tiny, styles.centre]}>{L.footer}</Text>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * In page, flexGrow lets short content sit in the middle of the window while taller content can
 * still scroll. The column fills a narrow screen and stops growing at 420.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', alignItems: 'center', gap: 14 },
  title: { marginBottom: 4 },
  centre: { textAlign: 'center' },
  stretch: { alignSelf: 'stretch' },
  // The way in for a first-time user, set apart from the returning user's login.
  newcomer: {
    alignSelf: 'stretch',
    gap: 8,
    marginTop: 6,
    paddingTop: 14,
    borderTopWidth: 1,
    borderTopColor: C.line,
  },
  start: {
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.accent,
  },
  startText: { color: C.accent, fontSize: 16, fontWeight: '700' },
});
