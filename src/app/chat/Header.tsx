/*
 * Draws the top row of the chat screen from props alone, with no state of its own. The owner flag
 * decides the main chip: a plain label for the owner, or a pressable balance for everyone else.
 * The wallet feeds both the visible amount and the spoken label, and the remaining buttons just
 * pass taps to the parent's callbacks. The approvals chip and the computer button appear only when
 * their callbacks are given.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { taka, type Wallet } from '../../api';
import { ApprovalsChip } from '../approvals/ApprovalsChip';
import { C } from '../ui/theme';
import { CHAT_TEXT as X } from './chatTexts';

export interface HeaderProps {
  owner: boolean;
  /**
   * Null until the balance has been read; the chip then shows a placeholder without the trial tag,
   * but it can still be pressed.
   */
  wallet: Wallet | null;
  onBalance: () => void;
  /** How many videos wait for the owner; the chip shows only when some do. */
  approvals?: number;
  /**
   * Without this callback the approvals chip stays hidden, even for an owner with a count above
   * zero.
   */
  onApprovals?: () => void;
  /**
   * Leaving this out removes the computer button from the row.
   */
  onPc?: () => void;
  onHelp: () => void;
  onSettings: () => void;
}

/** The title row with the owner chip, or the balance chip (with the trial tag) that opens the wallet. */
export function Header({
  owner,
  wallet,
  onBalance,
  approvals = 0,
  onApprovals,
  onPc,
  onHelp,
  onSettings,
}: HeaderProps) {
  // The spoken label and the visible amount add paid and trial paisa in the same way, so a change
  // to one must be made to the other. The approvals test compares with > 0 because a bare count of
  // 0 would itself be rendered, and React Native does not accept a bare number outside a Text.
  return (
    <View style={styles.row}>
      <View style={styles.dot} />
      {/* On a narrow phone the title gives way to the buttons, on one line. */}
      <Text style={styles.title} numberOfLines={1}>
        {X.title}
      </Text>
      <View style={styles.spacer} />
      {owner ? (
        <View style={[styles.chip, styles.ownerChip]}>
          <Text style={styles.ownerText}>{X.ownerChip}</Text>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={X.balanceLabel(
            wallet ? taka(wallet.paid_paisa + wallet.trial_paisa) : null,
            wallet !== null && !wallet.has_recharged,
          )}
          onPress={onBalance}
          style={styles.chip}
          testID="balance-chip"
        >
          <Text style={styles.balance}>
            {wallet ? taka(wallet.paid_paisa + wallet.trial_paisa) : X.noWallet}
          </Text>
          {wallet && !wallet.has_recharged && <Text style={styles.trial}>{X.trialTag}</Text>}
        </Pressable>
      )}
      {owner && approvals > 0 && onApprovals && <ApprovalsChip count={approvals} onPress={onApprovals} />}
      <Pressable accessibilityRole="button" onPress={onHelp} style={styles.chip}>
        <Text style={styles.button}>{X.help}</Text>
      </Pressable>
      {onPc && (
        <Pressable accessibilityRole="button" accessibilityLabel="💻" onPress={onPc} hitSlop={8}>
          <Text style={styles.icon}>💻</Text>
        </Pressable>
      )}
      <Pressable accessibilityRole="button" accessibilityLabel={X.settings} onPress={onSettings} hitSlop={8}>
        <Text style={styles.gear}>{X.settings}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The title may shrink and the spacer takes the free width, which pushes the chips and buttons to
 * the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomColor: C.line,
    borderBottomWidth: 1,
    gap: 8,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: C.accent },
  title: { color: C.text, fontSize: 17, fontWeight: '700', flexShrink: 1 },
  spacer: { flex: 1 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: C.panel,
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  ownerChip: { borderColor: C.gold },
  ownerText: { color: C.gold, fontWeight: '700', fontSize: 13 },
  balance: { color: C.text, fontWeight: '700', fontSize: 14 },
  icon: { fontSize: 18 },
  button: { color: C.text, fontWeight: '700', fontSize: 13 },
  gear: { color: C.text, fontSize: 22 },
  trial: { color: C.good, fontSize: 11, fontWeight: '700' },
});
