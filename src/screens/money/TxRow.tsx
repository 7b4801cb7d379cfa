import { StyleSheet, View } from 'react-native';

import type { WalletTx } from '@/core/records';
import { fmtDateTime, fmtNum } from '@/i18n/format';
import { useI18n, type TKey } from '@/i18n/I18nProvider';
import { colors, DECORATIVE, T } from '@/ui';

interface TxKind {
  emoji: string;
  key: TKey;
  /** The label when the row is money in, where it reads differently. */
  inKey?: TKey;
}

/** Every kind of wallet row the app names. */
export const TX_KINDS: Readonly<Record<string, TxKind>> = {
  topup: { emoji: '💰', key: 'wallet.tx.topup' },
  purchase: { emoji: '🐑', key: 'wallet.tx.purchase', inKey: 'wallet.tx.purchase_in' },
  monthly: { emoji: '🗓', key: 'wallet.tx.monthly', inKey: 'wallet.tx.monthly_in' },
  photo: { emoji: '📸', key: 'wallet.tx.photo', inKey: 'wallet.tx.photo_in' },
  photo_refund: { emoji: '↩\uFE0F', key: 'wallet.tx.photo_refund' },
  auction_bid_hold: { emoji: '🔒', key: 'wallet.tx.bid_hold' },
  auction_bid_release: { emoji: '🔓', key: 'wallet.tx.bid_release' },
  auction_win: { emoji: '🏆', key: 'wallet.tx.auction_win' },
  auction_sale: { emoji: '💵', key: 'wallet.tx.auction_sale' },
  withdrawal_hold: { emoji: '⏳', key: 'wallet.tx.wd_hold' },
  withdrawal_paid: { emoji: '✅', key: 'wallet.tx.wd_paid' },
  withdrawal_refund: { emoji: '↩\uFE0F', key: 'wallet.tx.wd_refund' },
  commission: { emoji: '🏛', key: 'wallet.tx.commission' },
  adjustment: { emoji: '⚙\uFE0F', key: 'wallet.tx.adjustment' },
};

const UNKNOWN_EMOJI = '•';
const MINUS = '\u2212';

const kindOf = (kind: string): TxKind | undefined =>
  Object.prototype.hasOwnProperty.call(TX_KINDS, kind) ? TX_KINDS[kind] : undefined;

/** "+ 100 000 UZS" or "− 25 000 UZS": hundredths rounded to whole sum, halves up. */
export function txAmountText(deltaKopecks: number): string {
  const sign = deltaKopecks > 0 ? '+' : MINUS;
  return `${sign} ${fmtNum(Math.round(Math.abs(deltaKopecks) / 100))} UZS`;
}

/** One wallet transaction: the kind's emoji, its label and time, the signed amount. */
export function TxRow({ tx }: { tx: WalletTx }) {
  const { t, locale } = useI18n();
  const kind = kindOf(tx.kind);
  const moneyIn = tx.delta_kopecks > 0;
  const label = kind ? t(moneyIn && kind.inKey ? kind.inKey : kind.key) : tx.kind;

  return (
    <View style={styles.row} testID={`tx-${tx.id}`}>
      {/* The label says what the row is; its emoji is decoration and is not read out. */}
      <View style={styles.badge} {...DECORATIVE}>
        <T style={styles.emoji}>{kind ? kind.emoji : UNKNOWN_EMOJI}</T>
      </View>
      <View style={styles.text}>
        <T v="bodyBold" fit numberOfLines={2} minimumFontScale={0.8}>
          {label}
        </T>
        <T v="caption" fit numberOfLines={0} minimumFontScale={0.8}>
          {fmtDateTime(tx.created_at, locale)}
        </T>
      </View>
      <T v="bodyBold" color={moneyIn ? colors.primary : colors.error} fit minimumFontScale={0.7} style={styles.amount}>
        {txAmountText(tx.delta_kopecks)}
      </T>
    </View>
  );
}

const styles = StyleSheet.create({
  // On a narrow screen the sum goes on a line of its own, at the end, rather than squeezing the label.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.surfaceContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 18, lineHeight: 22 },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 90, minWidth: 0, gap: 2 },
  amount: { flexShrink: 1, maxWidth: '100%', marginLeft: 'auto', textAlign: 'right' },
});
