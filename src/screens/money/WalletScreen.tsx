/** "/wallet": the balance, the transaction history, card top-up and the way to withdrawals. */
import { router } from 'expo-router';
import { Fragment, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { fmtNum } from '@/i18n/format';
import { useT } from '@/i18n/I18nProvider';
import { Card, colors, Divider, HeroCard, Icon, QueryState, ReadAs, Screen, SectionTitle, T, usePullToRefresh } from '@/ui';

import { topupBounds } from './topup';
import { TopupSheet } from './TopupSheet';
import { TxRow } from './TxRow';
import { useSettlingTopup } from './useSettlingTopup';

/**
 * One query from `useSettlingTopup` drives both the content inside `QueryState` and the top-up
 * sheet beside it. The sheet reports a payment in progress through `settling.onProcessing`, so the
 * hook that holds the balance also hears of the top-up.
 */
export function WalletScreen() {
  const t = useT();
  const settling = useSettlingTopup();
  const wallet = settling.wallet;
  // Held here because the card that opens the sheet and the sheet itself are siblings in the tree;
  // `onClose` sets it back.
  const [sheetOpen, setSheetOpen] = useState(false);
  // The sheet stands outside the `QueryState` render function and can't use that function's own
  // `data`, which shadows this one. Here it may still be undefined.
  const data = wallet.data;
  // Null until the limits have arrived. The sheet is mounted only when both `data` and `bounds`
  // exist, so `bounds.min` and `bounds.max` are never read from null.
  const bounds = data ? topupBounds(data.limits) : null;

  const refreshControl = usePullToRefresh(wallet.refetch);

  // A balance of 0 shows the start hint under the figure, while 1 500 000 repeats the amount as
  // available. Dividers are drawn before rows with `i > 0`, so three transactions get two. A
  // missing top-up fee reaches the sheet as 0.
  return (
    <Screen
      title={t('wallet.title')}
      back
      testID="wallet-screen"
      refreshControl={refreshControl}
    >
      <QueryState query={wallet}>
        {(data) => (
          <>
            <HeroCard testID="wallet-hero">
              <T v="caption" color={colors.onPrimary}>
                {t('wallet.balance')}
              </T>
              <ReadAs label={`${fmtNum(data.balance_uzs)} UZS`} style={styles.balanceRow}>
                <T v="display" color={colors.onPrimary} fit minimumFontScale={0.6} style={styles.balance} testID="wallet-balance">
                  {fmtNum(data.balance_uzs)}
                </T>
                <T v="h3" color={colors.onPrimary}>
                  UZS
                </T>
              </ReadAs>
              <T color={colors.onPrimary}>
                {data.balance_uzs > 0 ? `${t('wallet.available')}: ${fmtNum(data.balance_uzs)} UZS` : t('wallet.start_hint')}
              </T>
            </HeroCard>

            <View style={styles.actions}>
              <ActionCard icon="add_circle" label={t('wallet.topup')} onPress={() => setSheetOpen(true)} testID="wallet-topup" />
              <ActionCard icon="call_made" label={t('wallet.withdraw')} onPress={() => router.push('/withdraw')} testID="wallet-withdraw" />
            </View>

            <SectionTitle>{t('wallet.history')}</SectionTitle>
            {data.history.length > 0 ? (
              <Card padded={false} testID="wallet-history">
                {data.history.map((tx, i) => (
                  <Fragment key={tx.id}>
                    {i > 0 ? <Divider style={styles.divider} /> : null}
                    <TxRow tx={tx} />
                  </Fragment>
                ))}
              </Card>
            ) : (
              <Card style={styles.empty} testID="wallet-empty">
                <Icon name="receipt_long" size={40} color={colors.outline} />
                <T color={colors.onSurfaceVariant}>{t('wallet.empty')}</T>
              </Card>
            )}
          </>
        )}
      </QueryState>

      {data && bounds ? (
        <TopupSheet
          visible={sheetOpen}
          onClose={() => setSheetOpen(false)}
          feePct={data.topup_fee_pct || 0}
          min={bounds.min}
          max={bounds.max}
          onProcessing={settling.onProcessing}
        />
      ) : null}
    </Screen>
  );
}

interface ActionCardProps {
  icon: string;
  label: string;
  onPress: () => void;
  testID?: string;
}

/**
 * `label` serves twice, as the visible text and as the label of the pressable card. `flex: 1` in
 * its style makes two cards in the row share the width equally.
 */
function ActionCard({ icon, label, onPress, testID }: ActionCardProps) {
  return (
    <Card onPress={onPress} label={label} style={styles.action} testID={testID}>
      <Icon name={icon} size={28} color={colors.primary} />
      <T v="bodyBold">{label}</T>
    </Card>
  );
}

/**
 * `flexShrink` with `minWidth: 0` lets a long balance give way to the currency beside it.
 */
const styles = StyleSheet.create({
  balanceRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 8, marginVertical: 4 },
  balance: { flexShrink: 1, minWidth: 0 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 16 },
  action: { flex: 1, alignItems: 'center', gap: 8 },
  divider: { marginHorizontal: 16 },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 28 },
});
