import { Pressable, StyleSheet, Text, View } from 'react-native';
import { taka, type Wallet } from '../../api';
import { C } from '../ui/theme';
import { CHAT_TEXT as X } from './chatTexts';

export interface HeaderProps {
  owner: boolean;
  wallet: Wallet | null;
  onBalance: () => void;
}

/** The title row with the owner chip, or the balance chip (with the trial tag) that opens the wallet. */
export function Header({ owner, wallet, onBalance }: HeaderProps) {
  return (
    <View style={styles.row}>
      <View style={styles.dot} />
      <Text style={styles.title}>{X.title}</Text>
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
    </View>
  );
}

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
  title: { color: C.text, fontSize: 17, fontWeight: '700' },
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
  trial: { color: C.good, fontSize: 11, fontWeight: '700' },
});
