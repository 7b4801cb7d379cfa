/** Why the tax is at the standard rate, and how to register as self-employed for the lower one. */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n/I18nProvider';
import { smzStepKey } from '@/i18n/keys';
import { Button, colors, radius, T } from '@/ui';

/**
 * The const assertion keeps the literal types 1 to 5, so smzStepKey is given one of these and not
 * just a number. Each number serves as the React key, the printed label and the choice of text.
 */
const STEPS = [1, 2, 3, 4, 5] as const;

export function SmzHint({ pct }: { pct: number }) {
  const t = useT();
  // Goes from false to true once: the button that sets it is replaced by the steps, and nothing
  // here folds them again while the hint stays mounted.
  const [open, setOpen] = useState(false);

  return (
    <View style={styles.panel} testID="smz-hint">
      <T v="bodyBold" color={colors.greenText}>
        {t('smz.why_title', pct)}
      </T>
      <T v="caption">{t('smz.why_text')}</T>
      {open ? (
        <View style={styles.steps}>
          {STEPS.map((n) => (
            <View key={n} style={styles.step}>
              <T v="bodyBold" style={styles.number}>{`${n}.`}</T>
              <T v="caption" style={styles.stepText}>
                {t(smzStepKey(n))}
              </T>
            </View>
          ))}
        </View>
      ) : (
        <Button small kind="ghost" icon="help_outline" title={t('smz.how')} onPress={() => setOpen(true)} style={styles.how} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.greenBg, borderRadius: radius.md, padding: 14, gap: 6 },
  how: { alignSelf: 'flex-start', paddingHorizontal: 0 },
  steps: { gap: 6, marginTop: 4 },
  step: { flexDirection: 'row', gap: 6 },
  number: { minWidth: 18 },
  stepText: { flex: 1, color: colors.onSurface },
});
