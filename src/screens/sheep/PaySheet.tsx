import { payMonthly } from '@/core/areas/sheep';
import { useCall } from '@/core/actions/useCall';
import { ApiError } from '@/core/api';
import type { OwnedSheep } from '@/core/records';
import { useAction } from '@/core/useAction';
import { fmtNum, fmtUZS } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { Button, errorText, Sheet, T, useToast, type CodeTable } from '@/ui';

import { NoAnswerNotice, useLostAnswer, useResendWhenBack } from '@/screens/money/noAnswer';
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
  // A payment whose answer was lost keeps the sheet open and is sent again once the connection is back.
  const noAnswer = useLostAnswer(!!sheep);

  const pay = () =>
    run(async () => {
      if (!sheep) return;
      try {
        const { balance_uzs } = await call(payMonthly, { userSheepId: sheep.id });
        noAnswer.settle();
        toast(t('pay.ijara_paid', fmtNum(balance_uzs)), 'success');
        onClose();
      } catch (err) {
        if (noAnswer.settle(err)) return;
        if (err instanceof ApiError && err.code === 'insufficient_funds') insufficientAlert(err, t);
        else if (err instanceof ApiError && err.code === 'prepaid_limit') {
          const months = errorNumber(err, 'max_cycles');
          toast(months === undefined ? t('pay.prepaid_limit_any') : t('pay.prepaid_limit', months), 'error');
        } else toast(errorText(err, t, lang, PAY_CODES), 'error');
      }
    });
  useResendWhenBack(noAnswer, !!sheep, () => void pay());

  return (
    <Sheet visible={!!sheep} onClose={onClose} title={t('pay.title')} testID="pay-sheet">
      {sheep ? (
        <>
          <T v="h3">{sheep.name}</T>
          <T v="bodyBold">{`${t('pay.amount')}: ${fmtUZS(sheep.monthly_fee)}`}</T>
          <PayBalanceCard amount={sheep.monthly_fee} />
          {noAnswer.lost ? <NoAnswerNotice error={noAnswer.error} /> : null}
          <Button
            title={busy ? t('pay.sending') : noAnswer.lost ? t('common.retry') : t('pay.confirm')}
            icon="send"
            loading={busy}
            disabled={busy}
            onPress={pay}
            testID="pay-confirm"
          />
        </>
      ) : null}
    </Sheet>
  );
}

