/** Onboarding: the current edition of the public offer, which must be accepted to go on. */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { acceptOffer } from '@/core/areas/onboarding';
import { ApiError } from '@/core/api';
import { useAuth } from '@/core/session';
import { useOffer } from '@/core/resources';
import { useI18n } from '@/i18n/I18nProvider';
import { Button, colors, ErrorBox, Icon, QueryState, radius, Screen, T, useToast } from '@/ui';

import { OfferDocument } from './OfferDocument';
import { StepCounter, type StepCount } from './StepHero';

import { useWrite } from '../useWrite';

/**
 * A controlled checkbox: the tick, the filled box and the announced state all come from `checked`,
 * and a press does no more than call `onToggle`. The caller must change the value, or nothing on
 * screen moves. The label lies inside the pressable, so a tap on the text toggles too.
 */
function AgreeBox({ checked, onToggle, label }: { checked: boolean; onToggle: () => void; label: string }) {
  return (
    <Pressable
      testID="offer-agree"
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      style={styles.agree}
    >
      <View style={[styles.box, checked ? styles.boxChecked : null]}>
        {checked ? <Icon name="check" size={16} color={colors.onDark} /> : null}
      </View>
      <T style={styles.agreeText}>{label}</T>
    </Pressable>
  );
}

/**
 * Loads the offer, shows it above a tick box and sends back the version that was loaded. It does
 * not navigate: `refresh` is handed to `run`, and the wizard shows another step once the stage in
 * the session has changed.
 */
export function OfferStep({ count }: { count?: StepCount | null }) {
  const { t } = useI18n();
  const { refresh, signOut } = useAuth();
  const toast = useToast();
  const offer = useOffer();
  const [agreed, setAgreed] = useState(false);
  // The callback returns true for the one error it deals with itself, a stale version, and false
  // for the rest, which it leaves to `useWrite`.
  const { busy, run } = useWrite(acceptOffer, {
    answer: (err) => {
      if (!(err instanceof ApiError && err.code === 'stale_version')) return false;
      toast(t('offer.stale'), 'error');
      // The tick was given for an edition that is no longer current, so it is taken back: the
      // accept button stays disabled until the user agrees again.
      setAgreed(false);
      return true;
    },
  });
  const data = offer.data;

  const accept = () => {
    if (!data) return;
    // The version comes from the same data the document is drawn from, so what is accepted is what
    // was on screen.
    void run({ version: data.version }, refresh);
  };

  // A loaded answer may still carry no version. That means there is no edition to read, and an
  // error box takes the document's place.
  const body = (
    <QueryState query={offer}>
      {(held) =>
        held.version !== undefined ? (
          <OfferDocument
            offer={held}
            head={
              <View style={styles.banner}>
                <Icon name="info" size={20} color={colors.primary} />
                <T style={styles.bannerText}>{t('offer.need')}</T>
              </View>
            }
          />
        ) : (
          <ErrorBox text={t('offer.not_published')} />
        )
      }
    </QueryState>
  );

  // Without data there is no footer, so nobody can agree before an offer has arrived. After that
  // the button needs the tick, and it shows its loading state while the write is under way.
  const footer = data ? (
    <View style={styles.footer}>
      <AgreeBox checked={agreed} onToggle={() => setAgreed((v) => !v)} label={t('offer.agree')} />
      <Button
        testID="offer-accept"
        title={t('offer.accept')}
        icon="check_circle"
        onPress={accept}
        disabled={!agreed}
        loading={busy}
      />
    </View>
  ) : undefined;

  // Logging out sits in the header, as a way to leave this step without accepting.
  return (
    <Screen
      testID="onboarding-offer"
      title={t('offer.title')}
      right={<Button kind="ghost" small title={t('profile.logout')} onPress={() => void signOut()} testID="offer-logout" />}
      footer={footer}
    >
      <StepCounter count={count} style={styles.count} />
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'flex-start',
    padding: 14,
    borderRadius: radius.md,
    backgroundColor: colors.primaryContainer,
  },
  bannerText: { flex: 1, color: colors.onPrimaryContainer },
  footer: { gap: 12 },
  count: { marginBottom: 12 },
  agree: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.primary, borderColor: colors.primary },
  agreeText: { flex: 1 },
});
