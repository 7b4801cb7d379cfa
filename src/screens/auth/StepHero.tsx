/** The head block of the name and role steps: logo mark, "n / 2", title and subtitle. */
import { StyleSheet, View } from 'react-native';

import { colors, LogoMark, T } from '@/ui';

const STEP_COUNT = 2;

interface StepHeroProps {
  step: number;
  title: string;
  sub?: string;
}

export function StepHero({ step, title, sub }: StepHeroProps) {
  return (
    <View style={styles.hero}>
      <LogoMark style={styles.mark} />
      <T v="micro" color={colors.primary} style={styles.step}>
        {`${step} / ${STEP_COUNT}`}
      </T>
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
