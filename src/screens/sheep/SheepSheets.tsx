/** The sheep page's two sheets: ordering a photo and starting an auction. */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { requestPhoto, startAuction } from '@/core/areas/sheep';
import { ApiError } from '@/core/api';
import type { OwnedSheep } from '@/core/records';
import { useAuctionSettings, usePhotoPrice } from '@/core/resources';
import { digits, fmtNum, fmtUZS } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { Button, colors, Field, radius, Sheet, T, useToast } from '@/ui';

import { NoAnswerNotice, useLostAnswer, useResendWhenBack } from '@/screens/money/noAnswer';
import { PayBalanceCard } from '@/screens/money/WalletPanels';

import { useWrite } from '../useWrite';
import { errorNumber, insufficientAlert } from './insufficientAlert';

/** Longer prices are not sums anyone means; the server refuses them anyway. */
const PRICE_DIGITS = 13;

/** What a photo costs while the service's price has not arrived. */
const DEFAULT_PHOTO_PRICE = 20000;

interface SheepSheetProps {
  sheep: OwnedSheep;
  visible: boolean;
  onClose: () => void;
}

/**
 * The request carries only the sheep's id, and the price on the sheet is for display. `useWrite`
 * sends the order, while `useLostAnswer` keeps the state that turns the button into a retry and
 * shows the notice.
 */
export function PhotoRequestSheet({ sheep, visible, onClose }: SheepSheetProps) {
  const { t } = useI18n();
  const toast = useToast();
  const noAnswer = useLostAnswer(visible);
  const { busy, run } = useWrite(requestPhoto, {
    // Order matters: `settle` sees the error first, and true from it ends the handling. Next comes
    // the insufficient-funds dialog; the comma expression is there because `insufficientAlert`
    // returns nothing, while `answer` must say true once it has dealt with the failure. Any other
    // error gives false, and `useWrite` then shows its worded toast.
    answer: (err) =>
      noAnswer.settle(err) || (err instanceof ApiError && err.code === 'insufficient_funds' && (insufficientAlert(err, t), true)),
  });
  // `||` rather than `??`, so a price of 0 falls back to the default just as a missing one does.
  const price = usePhotoPrice().data?.price || DEFAULT_PHOTO_PRICE;

  const order = () =>
    run({ userSheepId: sheep.id }, ({ balance_uzs }) => {
      // Called without an error, since the order went through. `run` awaits this callback inside
      // its own try, so an exception thrown here would also end up in `answer` above.
      noAnswer.settle();
      toast(t('details.photo_req_sent', fmtNum(balance_uzs ?? 0)), 'success');
      onClose();
    });
  // The resend goes through the same `run` as the button, so it falls under the same one-at-a-time
  // guard.
  useResendWhenBack(noAnswer, visible, () => void order());

  return (
    <Sheet visible={visible} onClose={onClose} title={t('details.request_photo')} testID="photo-sheet">
      <T color={colors.onSurfaceVariant}>{t('details.request_photo.desc')}</T>
      <View style={styles.cost}>
        <T v="bodyBold" color={colors.onTertiaryContainer}>
          {t('details.photo.cost')}
        </T>
        <T v="bodyBold" color={colors.onTertiaryContainer}>
          {fmtUZS(price)}
        </T>
      </View>
      <PayBalanceCard amount={price} />
      {noAnswer.lost ? <NoAnswerNotice error={noAnswer.error} /> : null}
      <Button
        title={noAnswer.lost ? t('common.retry') : t('details.photo.pay_request')}
        icon="send"
        loading={busy}
        disabled={busy}
        onPress={order}
        testID="photo-confirm"
      />
    </Sheet>
  );
}

/** Lives only while open, so its price field starts from the sheep's price each time. */
export function AuctionSheet({ sheep, visible, onClose }: SheepSheetProps) {
  const { t } = useI18n();
  const toast = useToast();
  const settings = useAuctionSettings().data;
  // State holds the bare digits, and grouping is added only when the field is drawn. The
  // initializer runs once per mount, so a later change of `sheep.price` does not overwrite what
  // the user typed. A price of 0 or less starts the field empty.
  const [price, setPrice] = useState(() => (sheep.price > 0 ? String(sheep.price) : ''));
  const noAnswer = useLostAnswer(visible);
  const { busy, run } = useWrite(startAuction, {
    answer: (err) => {
      if (noAnswer.settle(err)) return true;
      // False hands the error back to `useWrite` for its usual wording; true stops a second toast
      // from following the one below.
      if (!(err instanceof ApiError && err.code === 'already_on_auction')) return false;
      toast(t('auction.already_listed', String(errorNumber(err, 'auction_id') ?? '')), 'error');
      return true;
    },
  });

  const start = () => {
    // An empty field and a lone "0" both become 0 and are stopped here, before anything is sent.
    // Thirteen digits stay well under `Number.MAX_SAFE_INTEGER`, so the conversion of typed digits
    // is exact.
    const amount = Number(price || '0');
    if (!amount) {
      toast(t('auction.enter_start_price'), 'error');
      return;
    }
    void run({ userSheepId: sheep.id, startPriceUzs: amount }, ({ auction_id: id }) => {
      noAnswer.settle();
      toast(t('auction.launched', String(id ?? '')), 'success');
      onClose();
      // The sheet is closed before the auction's page is pushed. Without an id in the answer the
      // user stays on the sheep page with the success toast.
      if (id !== undefined) router.push(`/auction/${id}`);
    });
  };
  useResendWhenBack(noAnswer, visible, () => void start());

  // Until the settings arrive the field simply has no hint; starting an auction does not wait for
  // them.
  const hint = settings
    ? t('auction.hint', t('auction.duration', settings.duration_hours), fmtNum(settings.bid_step_uzs))
    : undefined;

  // Typed text is reduced to digits, then loses its leading zeros, then is cut to `PRICE_DIGITS`,
  // so the zeros don't use up the limit: "0150000" is stored as "150000". The lookahead keeps the
  // last digit, so "000" becomes "0" and not an empty string.
  return (
    <Sheet visible={visible} onClose={onClose} title={t('auction.create.btn')} testID="auction-sheet">
      <T>{t('auction.selling', [sheep.name, sheep.breed].filter(Boolean).join(' · '))}</T>
      <Field
        label={t('auction.create.start_price')}
        keyboardType="number-pad"
        value={price ? fmtNum(price) : ''}
        onChangeText={(text) => setPrice(digits(text).replace(/^0+(?=\d)/, '').slice(0, PRICE_DIGITS))}
        hint={hint}
        returnKeyType="done"
        onSubmitEditing={start}
        testID="auction-price"
      />
      {noAnswer.lost ? <NoAnswerNotice error={noAnswer.error} /> : null}
      <Button
        kind="tertiary"
        icon="gavel"
        title={noAnswer.lost ? t('common.retry') : t('auction.create.btn')}
        loading={busy}
        disabled={busy}
        onPress={start}
        testID="auction-confirm"
      />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  cost: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 14,
    borderRadius: radius.md,
    backgroundColor: colors.tertiaryContainer,
  },
});
