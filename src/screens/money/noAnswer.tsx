/**
 * A money action whose answer was lost (no connection, a time-out, a gateway that failed): nobody
 * knows yet whether the service did it. The sheet that ran it stays open and says so, its button
 * becomes "Retry", and it sends the same action again by itself once the connection seems back, so
 * the user learns what happened (paid, or refused) without a new tap. Sending it again is safe: the
 * action table keeps the idempotency key of an unanswered try for the same input, and the service
 * answers a repeated key with what it did the first time.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { unanswered } from '@/core/actions/action';
import { useDeviceOnline } from '@/core/connection';
import { onAppStateChange } from '@/platform/appState';
import { useI18n } from '@/i18n/I18nProvider';
import { colors, errorText, Icon, radius, T } from '@/ui';

/** Pauses before each automatic try after a lost answer: the first try, the second, then every further one. */
export const RESEND_PAUSES_MS: readonly number[] = [15000, 30000, 60000];

export interface LostAnswer {
  /** The last try brought no answer. */
  lost: boolean;
  /** That try's failure (no connection, a time-out, a failing gateway), for its words. */
  error: unknown;
  /** Tries in a row that brought no answer. */
  tries: number;
  /**
   * Takes the outcome of one try: an error without an answer marks the action lost (and gives true:
   * the caller says nothing more); anything else (an answer, a refusal) clears the mark.
   */
  settle(err?: unknown): boolean;
  /** Forgets the mark (the sheet went back a step). */
  reset(): void;
}

/** The lost-answer state of one sheet's action; forgotten when the sheet closes (`open` off). */
export function useLostAnswer(open: boolean): LostAnswer {
  const [state, setState] = useState<{ tries: number; error: unknown }>(NONE);
  const [wasOpen, setWasOpen] = useState(open);
  if (wasOpen !== open) {
    setWasOpen(open);
    if (!open) setState(NONE);
  }
  return {
    lost: state.tries > 0,
    error: state.error,
    tries: state.tries,
    settle(err) {
      if (err !== undefined && unanswered(err)) {
        setState((s) => ({ tries: s.tries + 1, error: err }));
        return true;
      }
      setState(NONE);
      return false;
    },
    reset: () => setState(NONE),
  };
}

const NONE = { tries: 0, error: null };

/**
 * While the sheet is `open` and its action lost, calls `resend` again: when the device's network
 * comes back (the browser's online event on the web), when the app comes back to the front, and
 * after a pause that grows (`RESEND_PAUSES_MS`). `resend` must ignore calls while a try is running
 * (`useAction` does).
 */
export function useResendWhenBack({ tries }: LostAnswer, open: boolean, resend: () => void): void {
  const again = useEffectEvent(() => resend());
  const deviceOnline = useDeviceOnline();
  const waiting = open && tries > 0;

  useEffect(() => {
    if (!waiting) return undefined;
    // Without a network on the device only its return (below) sends the action again.
    const timer = deviceOnline ? setTimeout(again, RESEND_PAUSES_MS[Math.min(tries, RESEND_PAUSES_MS.length) - 1]) : undefined;
    const offFront = onAppStateChange((state) => {
      if (state === 'active') again();
    });
    return () => {
      clearTimeout(timer);
      offFront();
    };
  }, [waiting, tries, deviceOnline]);

  // The device's network back (the phone's, or the browser's online event).
  const wasOnline = useRef(deviceOnline);
  useEffect(() => {
    const cameBack = deviceOnline && !wasOnline.current;
    wasOnline.current = deviceOnline;
    if (cameBack && waiting) again();
  }, [deviceOnline, waiting]);
}

/** The sheet's word on a lost answer: what failed, and that it is checked once the connection is back. */
export function NoAnswerNotice({ error }: { error: unknown }) {
  const { t, lang } = useI18n();
  return (
    <View style={styles.box} testID="no-answer" accessibilityLiveRegion="polite" aria-live="polite">
      <Icon name="cloud_off" size={22} color={colors.error} />
      <View style={styles.text}>
        <T v="bodyBold" color={colors.error}>
          {errorText(error, t, lang)}
        </T>
        <T v="caption">{t('pay.no_answer')}</T>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: radius.md,
    backgroundColor: colors.errorContainer,
  },
  text: { flex: 1, gap: 4 },
});
