/** One run of the lock screen: logo, title, hint or error, the dots and the keypad. */
import { Animated, StyleSheet, View } from 'react-native';

import { useI18n } from '@/i18n/I18nProvider';
import { Button } from '@/ui/Button';
import { LogoMark } from '@/ui/LogoMark';
import { T } from '@/ui/T';
import { colors } from '@/ui/theme';

import { Keypad } from './Keypad';
import { PIN_LEN, bioLabel } from './pin';
import { useKeyboardDigits } from './useKeyboardDigits';
import { TITLES, usePinFlow, type PinStep } from './usePinFlow';

const DOT = 16;
/**
 * The slot below the keypad keeps this height even without the forgot button, so the centred body
 * stays in the same place whether or not the button is drawn.
 */
const LINK_HEIGHT = 44;

/**
 * `initial` sets the step and the flow's ref on the first render only. Passing another value to a
 * mounted instance would not move it to that step, so each new run needs a fresh mount.
 */
export function PinFlow({ initial }: { initial: PinStep }) {
  const { t } = useI18n();
  const flow = usePinFlow(initial);
  // The physical keyboard uses the same press function as the keypad, so both obey the same busy
  // and length checks.
  useKeyboardDigits(flow.press);

  // An error takes the place of the hint. After a mismatch the step is 'enter' again, yet the
  // mismatch text shows; the next digit clears it and the hint returns.
  const subtitle = flow.message || (flow.step === 'enter' ? t('lock.create_sub') : '');
  // Seen only on empty dots, since a filled one overrides it with the primary colour. A failed
  // check empties the digits, so all the dots turn to the error colour until the next digit.
  const dotBorder = flow.message ? colors.error : colors.outlineVariant;

  return (
    <View style={styles.flow}>
      <View style={styles.top}>
        {flow.changeRun ? (
          <Button title={t('common.cancel')} kind="ghost" small onPress={flow.cancel} style={styles.cancel} testID="pin-cancel" />
        ) : null}
      </View>

      <View style={styles.body}>
        <LogoMark />
        <T v="h2" style={styles.center} accessibilityRole="header">
          {t(TITLES[flow.step])}
        </T>
        <T
          v="caption"
          color={flow.message ? colors.error : colors.onSurfaceVariant}
          style={[styles.center, styles.subtitle]}
          testID="pin-message"
          accessibilityLiveRegion="polite"
        >
          {subtitle}
        </T>

        <Animated.View
          testID="pin-dots"
          accessibilityRole="progressbar"
          accessibilityLabel={`${flow.digits.length}/${PIN_LEN}`}
          accessibilityValue={{ min: 0, max: PIN_LEN, now: flow.digits.length }}
          style={[styles.dots, { transform: [{ translateX: flow.shake }] }]}
        >
          {Array.from({ length: PIN_LEN }, (_, i) => (
            <View
              key={i}
              style={[
                styles.dot,
                { borderColor: dotBorder },
                i < flow.digits.length ? { backgroundColor: colors.primary, borderColor: colors.primary } : null,
              ]}
            />
          ))}
        </Animated.View>

        <Keypad
          onKey={flow.press}
          bioIcon={flow.bioAvailable ? (flow.bioKind === 'face' ? 'mci:face-recognition' : 'fingerprint') : null}
          bioLabel={bioLabel(flow.bioKind)}
          canDelete={flow.digits.length > 0}
        />

        <View style={styles.link}>
          {flow.step === 'unlock' ? (
            <Button title={t('lock.forgot')} kind="ghost" small onPress={flow.forgot} testID="pin-forgot" />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The fixed top height, the subtitle's minimum height and the link slot hold their space when
 * their content is absent, so the keypad does not jump between steps.
 */
const styles = StyleSheet.create({
  flow: { flex: 1 },
  top: { height: 52, paddingHorizontal: 12, paddingTop: 8, flexDirection: 'row', justifyContent: 'flex-end' },
  cancel: { alignSelf: 'flex-end' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 12 },
  center: { textAlign: 'center' },
  subtitle: { minHeight: 36 },
  dots: { flexDirection: 'row', gap: 18, marginVertical: 16 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, borderWidth: 2 },
  link: { height: LINK_HEIGHT, justifyContent: 'center', marginTop: 8 },
});
