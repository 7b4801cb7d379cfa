/** The head block of the name and role steps: logo mark, "n / N", title and subtitle. */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n/I18nProvider';
import { colors, LogoMark, T } from '@/ui';

/** Where the shown step stands among the steps this user goes through. */
export interface StepCount {
  n: number;
  of: number;
}

/** "2 / 4", read as "Step 2 of 4"; nothing for a user with one step only. */
export function StepCounter({ count, style }: { count?: StepCount | null; style?: object }) {
  const t = useT();
  if (!count) return null;
  return (
    <T v="micro" color={colors.primary} style={style} accessibilityLabel={t('onboarding.step_of', count.n, count.of)} testID="onboarding-count">
      {`${count.n} / ${count.of}`}
    </T>
  );
}

interface StepHeroProps {
  count?: StepCount | null;
  title: string;
  sub?: string;
}

export function StepHero({ count, title, sub }: StepHeroProps) {
  return (
    <View style={styles.hero}>
      <LogoMark style={styles.mark} />
      <StepCounter count={count} style={styles.step} />
      <T v="h1" accessibilityRole="header">
        {title}
      </T>
      {sub ? <T color={colors.onSurfaceVariant}>{sub}</T> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hero: { gap: 6, marginBottom: 24 },
  mark: { alignSelf: 'flex-start' },
  step: { marginTop: 14 },
});
