/*
 * Takes an amount, starts a payment for it and shows the payment page in the in-app browser. The
 * text of the box is the one source: amount, bonus and the marked preset are worked out from it at
 * each render. Once a payment has started, a timer asks the owner to read the wallet, and the new
 * balance returns as a prop. The component stays mounted while hidden, so an effect clears its
 * state between openings.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { bengaliDigits, RECHARGE_PRESETS_BDT, taka, type Wallet } from '../../api';
import type { Browser } from '../../platform/browser';
import { Btn } from '../ui/Btn';
import { errText } from '../ui/errText';
import { Sheet } from '../ui/Sheet';
import { C, NOTICE_PANEL, NOTICE_TEXT, T } from '../ui/theme';
import { amountDigits, amountOf, bonusPercent, canRecharge } from './rechargeRules';
import { RECHARGE_TEXT as R } from './rechargeTexts';
import { followWallet } from './walletFollow';

/**
 * Already in Bengali digits, the form the box text is kept in.
 */
const START_AMOUNT = bengaliDigits('500');

export interface RechargeProps {
  /**
   * The answer is loosely typed, so payment_url is checked to be a string before use.
   */
  api: { startRecharge(amountBdt: number): Promise<Record<string, unknown>> };
  browser: Browser;
  visible: boolean;
  /** The server's message when a used-up balance opened the sheet; the notice behind the sheet holds it too. */
  reason?: string;
  /**
   * Null while the balance is unknown; the two balance boxes are then left out.
   */
  wallet: Wallet | null;
  onClose: () => void;
  /** Reads the wallet again; called every few seconds once a payment has started, while the sheet is open. */
  refreshWallet?: () => unknown;
}

/** The wallet sheet: both balances, the presets and bonus rule, and the payment page in an in-app browser. */
export function Recharge({
  api,
  browser,
  visible,
  reason = '',
  wallet,
  onClose,
  refreshWallet,
}: RechargeProps) {
  const [amountText, setAmountText] = useState(START_AMOUNT);
  const [opening, setOpening] = useState(false);
  const [message, setMessage] = useState('');
  const amount = amountOf(amountText);
  const bonus = bonusPercent(amount);
  // Each opening of the sheet is its own: a payment of an earlier opening reports nothing into it.
  const opened = useRef(0);
  // Holds the stop function of the running wallet timer, or null. It is a ref because changing it
  // needs no render.
  const stopFollowing = useRef<(() => void) | null>(null);
  const refresh = useRef(refreshWallet);
  // Renewed at each render, so a timer started earlier calls the latest refreshWallet and not the
  // one it began with.
  refresh.current = refreshWallet;

  useEffect(() => {
    // The reset runs on hiding, not on showing, so the next opening has no old amount or message
    // to draw first.
    if (visible) return;
    // Makes a payment still under way count as belonging to an earlier opening.
    opened.current += 1;
    stopFollowing.current?.();
    stopFollowing.current = null;
    setAmountText(START_AMOUNT);
    setOpening(false);
    setMessage('');
  }, [visible]);
  // Unmounting does not pass through visible = false, so the timer needs its own stop here.
  useEffect(() => () => stopFollowing.current?.(), []);

  const recharge = async () => {
    // The number is remembered before the first await. If the sheet is hidden meanwhile, opened
    // moves from, say, 1 to 2 and current() turns false.
    const mine = opened.current;
    const current = () => mine === opened.current;
    setOpening(true);
    setMessage('');
    try {
      const answer = await api.startRecharge(amount);
      const url = typeof answer.payment_url === 'string' ? answer.payment_url : '';
      // A second payment in the same opening replaces the earlier timer; two would double the
      // reads.
      stopFollowing.current?.();
      // This comes before openInApp because that call waits until the page closes, and the balance
      // should be followed while it is open.
      stopFollowing.current = followWallet(() => refresh.current?.());
      await browser.openInApp(url);
      if (!current()) return;
      // One more read straight after closing, without waiting for the next tick. It is not
      // awaited, and a rejected read is ignored.
      void Promise.resolve(refresh.current?.()).catch(() => {});
      setMessage(R.afterPayment);
    } catch (error) {
      if (current()) setMessage(errText(error));
    } finally {
      // finally also runs after the early return above. Without the check, an old payment could
      // re-enable the button while a newer one is still opening.
      if (current()) setOpening(false);
    }
  };

  return (
    <Sheet visible={visible} title={R.title} onClose={onClose}>
      {reason !== '' && <Text style={[T.text, styles.reason]}>{reason}</Text>}
      {wallet && (
        <View style={styles.row}>
          <View style={styles.box}>
            <Text style={T.tiny}>{R.paid}</Text>
            <Text style={[T.section, styles.figure]}>{taka(wallet.paid_paisa)}</Text>
          </View>
          <View style={styles.box}>
            <Text style={T.tiny}>{R.trial}</Text>
            <Text style={[T.section, styles.figure]}>{taka(wallet.trial_paisa)}</Text>
          </View>
        </View>
      )}
      <Text style={T.muted}>{R.rule}</Text>
      <View style={styles.row}>
        {RECHARGE_PRESETS_BDT.map((preset) => {
          // Compared as numbers, so typing 1000 marks that preset just as pressing it does.
          const chosen = preset === amount;
          return (
            <Pressable
              key={preset}
              accessibilityRole="button"
              aria-selected={chosen}
              onPress={() => setAmountText(bengaliDigits(String(preset)))}
              style={[styles.preset, chosen && styles.chosen]}
            >
              <Text style={[T.text, chosen && styles.chosenText]}>
                {bengaliDigits(String(preset)) + R.taka}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <TextInput
        accessibilityLabel={R.amountLabel}
        value={amountText}
        onChangeText={(text) => setAmountText(amountDigits(text))}
        keyboardType="number-pad"
        style={T.input}
      />
      {bonus > 0 && <Text style={styles.bonus}>{R.bonus(bonus)}</Text>}
      <Btn
        label={opening ? R.opening : R.recharge}
        onPress={recharge}
        disabled={!canRecharge(amount, opening)}
      />
      {message !== '' && <Text style={[T.small, styles.message]}>{message}</Text>}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  box: {
    flex: 1,
    backgroundColor: C.panel2,
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 4,
  },
  figure: { fontSize: 18 },
  preset: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.panel2,
  },
  chosen: { borderColor: C.accent, backgroundColor: 'rgba(54,209,220,0.12)' },
  chosenText: { color: C.accent, fontWeight: '700' },
  bonus: { color: C.good, fontSize: 14 },
  message: { color: C.muted },
  // The same look as the chat screen's notice, which it repeats.
  reason: { color: NOTICE_TEXT, backgroundColor: NOTICE_PANEL, borderRadius: 10, padding: 10 },
});
