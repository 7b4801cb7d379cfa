/** The parts of the withdrawal form: the payout card picker, a value fixed to the account, the tax summary. */
import { Pressable, StyleSheet, View } from 'react-native';

import type { PayoutCard, TaxPreview } from '@/core/areas/money';
import { digits, fmtUZS, maskCard } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { colors, Icon, radius, T, textStyles } from '@/ui';

import { SmzHint } from './SmzHint';

/** The payout cards to pick from (one of them is always chosen), and "Another card" where one is taken. */
export function CardChoices({
  choices,
  chosen,
  otherAllowed,
  onChoose,
}: {
  choices: PayoutCard[];
  /**
   * `Withdraw` passes the card it resolved, not the raw choice, so the first card shows as checked
   * before the user has touched anything.
   */
  chosen: number | 'other';
  otherAllowed: boolean;
  /**
   * The picker keeps no state of its own: it reports the tap, and the mark moves only when the
   * parent passes a new `chosen`.
   */
  onChoose: (card: number | 'other') => void;
}) {
  const { t } = useI18n();
  // Each card is shown masked but announced by its last four digits: 860012******3456 loses its
  // stars in `digits`, giving 8600123456, and the slice leaves 3456. The "other" row has no such
  // label, so its own text is read out.
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={t('withdraw.pick_card')} style={styles.choices}>
      <T v="bodyBold">{t('withdraw.pick_card')}</T>
      {choices.map((c) => (
        <Choice
          key={c.id}
          text={maskCard(c.masked)}
          label={t('withdraw.card_label', digits(c.masked).slice(-4))}
          checked={chosen === c.id}
          onPress={() => onChoose(c.id)}
          testID={`withdraw-card-${c.id}`}
        />
      ))}
      {otherAllowed ? (
        <Choice text={t('withdraw.other_card')} checked={chosen === 'other'} onPress={() => onChoose('other')} testID="withdraw-card-other" />
      ) : null}
    </View>
  );
}

/**
 * One radio row. The checked state drives the icon, the colours and the two accessibility
 * properties together, so a change to one needs the others to follow.
 */
function Choice({ text, label, checked, onPress, testID }: { text: string; label?: string; checked: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label ?? text}
      accessibilityState={{ checked }}
      aria-checked={checked}
      style={({ pressed }) => [styles.choice, checked ? styles.choiceOn : null, pressed ? styles.pressed : null]}
    >
      <Icon name={checked ? 'radio_button_checked' : 'radio_button_unchecked'} size={22} color={checked ? colors.primary : colors.onSurfaceVariant} />
      <T v="bodyBold" style={[styles.grow, styles.mono]} numberOfLines={1}>
        {text}
      </T>
    </Pressable>
  );
}

/** A value fixed to the account: shown as itself, not as a field, with why it cannot be changed. */
export function LockedValue({ label, value, why, testID }: { label: string; value: string; why: string; testID: string }) {
  // The inner box is a single accessible element with label and value joined, so a screen reader
  // reads them together instead of stopping at the value and the lock separately.
  return (
    <View>
      <T v="bodyBold" style={styles.lockedLabel}>
        {label}
      </T>
      <View style={styles.locked} testID={testID} accessible accessibilityLabel={`${label}: ${value}`}>
        <T v="title" style={[styles.grow, styles.mono]}>
          {value}
        </T>
        <Icon name="lock" size={20} color={colors.onSurfaceVariant} />
      </View>
      <T v="caption" style={styles.lockedWhy}>
        {why}
      </T>
    </View>
  );
}

/**
 * Nothing is calculated here; amount, percent, tax and net are printed as the preview gives them.
 * For 100,000 at 4% the lines read 100,000, minus 4,000 and 96,000, provided the preview holds
 * those figures. The minus sign is added in the text, so `tax_uzs` is expected to be positive.
 */
export function Summary({ preview }: { preview: TaxPreview }) {
  const { t } = useI18n();
  // The payee block appears only when the preview has `edocs` set, with a dash for a missing name.
  // The hint has its own condition: it needs a payee who is not `is_itd` and a rate above 1, so 4%
  // shows it and exactly 1% does not.
  return (
    <>
      <View>
        <Line label={t('withdraw.tax_amount')} value={fmtUZS(preview.amount_uzs)} />
        <Line label={`${t('withdraw.tax_tax')} (${preview.tax_pct}%)`} value={`− ${fmtUZS(preview.tax_uzs)}`} color={colors.error} />
        <Line label={t('withdraw.tax_net')} value={fmtUZS(preview.net_uzs)} color={colors.primary} testID="withdraw-net" />
      </View>
      {preview.edocs ? (
        <View style={styles.payee}>
          <T v="bodyBold">{preview.taxpayer_name || '—'}</T>
          <T v="caption">{`${t('withdraw.tax_idlabel')}: ${preview.id_masked}`}</T>
          <T v="caption">{preview.is_itd ? t('withdraw.tax_itd') : t('withdraw.tax_std')}</T>
        </View>
      ) : null}
      {!preview.is_itd && preview.tax_pct > 1 ? <SmzHint pct={preview.tax_pct} /> : null}
    </>
  );
}

/**
 * The label takes the free width and pushes the value to the right edge. Without a `color` the
 * value keeps the default of `T`, as the amount line does.
 */
function Line({ label, value, color, testID }: { label: string; value: string; color?: string; testID?: string }) {
  return (
    <View style={styles.line}>
      <T color={colors.onSurfaceVariant} style={styles.grow}>
        {label}
      </T>
      <T v="title" color={color} testID={testID}>
        {value}
      </T>
    </View>
  );
}

/**
 * `choiceOn` repeats the border and background colours of `choice` and wins only because it comes
 * later in the style array of `Choice`; `pressed` follows both and changes just the opacity.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  choices: { gap: 8 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.surfaceHigh,
    backgroundColor: colors.surfaceLowest,
  },
  choiceOn: { borderColor: colors.primary, backgroundColor: colors.primaryContainer },
  pressed: { opacity: 0.8 },
  mono: textStyles.mono,
  lockedLabel: { marginBottom: 8 },
  locked: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 16,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceLow,
  },
  lockedWhy: { marginTop: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  payee: { backgroundColor: colors.surfaceLow, borderRadius: radius.md, padding: 14, gap: 2 },
});
