import { payMonthly } from '@/core/areas/sheep';
import { useCall } from '@/core/actions/useCall';
import { ApiError } from '@/core/api';
import { useMySheep, useWallet } from '@/core/resources';
import type { OwnedSheep } from '@/core/records';
import { useAction } from '@/core/useAction';
import { fmtNum, fmtUZS } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { Button, errorText, Sheet, T, useToast, type CodeTable } from '@/ui';

import { usePaymentGate } from '@/screens/money/paymentGate';
import { PayBalanceCard } from '@/screens/money/WalletPanels';

import { errorNumber, insufficientAlert } from './insufficientAlert';

export const PAY_CODES: CodeTable = { not_found: 'details.not_found', own_sheep: 'pay.own_sheep' };

interface PaySheetProps {
  /** The sheet is open while a sheep is given. */
  sheep: OwnedSheep | null;
  onClose: () => void;
}

/** Pays the sheep's monthly fee from the wallet. */
export function PaySheet({ sheep, onClose }: PaySheetProps) {
  const { t, lang } = useI18n();
  const toast = useToast();
  const call = useCall();
  const { busy, run } = useAction();
  // The fee and the balance shown come from the server, not from what the device kept.
  const gate = usePaymentGate(!!sheep, [useMySheep(), useWallet()]);

  const pay = () =>
    run(async () => {
      if (!sheep) return;
      try {
        const { balance_uzs } = await call(payMonthly, { userSheepId: sheep.id });
        toast(t('pay.ijara_paid', fmtNum(balance_uzs)), 'success');
        onClose();
      } catch (err) {
        if (err instanceof ApiError && err.code === 'insufficient_funds') insufficientAlert(err, t);
        else if (err instanceof ApiError && err.code === 'prepaid_limit') {
          const months = errorNumber(err, 'max_cycles');
          toast(months === undefined ? t('pay.prepaid_limit_any') : t('pay.prepaid_limit', months), 'error');
        } else toast(errorText(err, t, lang, PAY_CODES), 'error');
      }
    });

  return (
    <Sheet visible={!!sheep} onClose={onClose} title={t('pay.title')} testID="pay-sheet">
      {sheep ? (
        <>
          <T v="h3">{sheep.name}</T>
          <T v="bodyBold">{`${t('pay.amount')}: ${fmtUZS(sheep.monthly_fee)}`}</T>
          <PayBalanceCard amount={sheep.monthly_fee} />
          {gate.note}
          <Button
            title={busy ? t('pay.sending') : t('pay.confirm')}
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

