import { payMonthly } from '@/core/areas/sheep';
import { ApiError } from '@/core/api';
import { useMySheep, useWallet } from '@/core/resources';
import type { OwnedSheep } from '@/core/records';
import { fmtNum, fmtUZS } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { Button, Sheet, T, useToast } from '@/ui';

import { NoAnswerNotice, useLostAnswer, useResendWhenBack } from '@/screens/money/noAnswer';
import { usePaymentGate } from '@/screens/money/paymentGate';
import { PayBalanceCard } from '@/screens/money/WalletPanels';

import { useWrite } from '../useWrite';
import { errorNumber, insufficientAlert } from './insufficientAlert';

interface PaySheetProps {
  /** The sheet is open while a sheep is given. */
  sheep: OwnedSheep | null;
  onClose: () => void;
}

/** Pays the sheep's monthly fee from the wallet. */
export function PaySheet({ sheep, onClose }: PaySheetProps) {
  const { t } = useI18n();
  const toast = useToast();
  // A payment whose answer was lost keeps the sheet open and is sent again once the connection is back.
  const noAnswer = useLostAnswer(!!sheep);
  const { busy, run } = useWrite(payMonthly, {
    answer: (err) => {
      if (noAnswer.settle(err)) return true;
      if (err instanceof ApiError && err.code === 'insufficient_funds') insufficientAlert(err, t);
      else if (err instanceof ApiError && err.code === 'prepaid_limit') {
        const months = errorNumber(err, 'max_cycles');
        toast(months === undefined ? t('pay.prepaid_limit_any') : t('pay.prepaid_limit', months), 'error');
      } else return false;
      return true;
    },
  });
  // The fee and the balance shown come from the server, not from what the device kept.
  const gate = usePaymentGate(!!sheep, [useMySheep(), useWallet()]);

  const pay = () => {
    if (!sheep) return;
    void run({ userSheepId: sheep.id }, ({ balance_uzs }) => {
      noAnswer.settle();
      toast(t('pay.ijara_paid', fmtNum(balance_uzs)), 'success');
      onClose();
    });
  };
  useResendWhenBack(noAnswer, !!sheep, pay);

  return (
    <Sheet visible={!!sheep} onClose={onClose} title={t('pay.title')} testID="pay-sheet">
      {sheep ? (
        <>
          <T v="h3">{sheep.name}</T>
          <T v="bodyBold">{`${t('pay.amount')}: ${fmtUZS(sheep.monthly_fee)}`}</T>
          <PayBalanceCard amount={sheep.monthly_fee} />
          {gate.note}
          {noAnswer.lost ? <NoAnswerNotice error={noAnswer.error} /> : null}
          <Button
            title={busy ? t('pay.sending') : noAnswer.lost ? t('common.retry') : t('pay.confirm')}
            icon="send"
            loading={busy}
            disabled={busy || !gate.ready}
            onPress={pay}
            testID="pay-confirm"
          />
        </>
      ) : null}
    </Sheet>
  );
}

