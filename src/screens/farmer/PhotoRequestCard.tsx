/*
 * Renders one photo order as a card whose lower part depends on the request's status and on
 * whether an answer is already queued. The card keeps no state: the parent passes the attached
 * file with the sending and waiting flags, and gets taps back through the callbacks. A 'paid'
 * request shows either the outbox line or the attach-and-send row, and any other status shows
 * neither. The photo link follows photo_url alone, so it does not depend on the status.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { FarmerPhotoRequest } from '@/core/records';
import { useT } from '@/i18n/I18nProvider';
import { fmtNum } from '@/i18n/format';
import { Badge, Button, Card, colors, Icon, SheepImage, T } from '@/ui';

import { requesterName, requestTitle } from './farmerText';

interface PhotoRequestCardProps {
  request: FarmerPhotoRequest;
  /** The local JPEG attached to this request, if any. */
  attached?: string;
  /**
   * Switches the send button's title to the sending text and is handed on as its loading flag.
   */
  sending: boolean;
  /** An answer to it waits in the outbox. */
  waiting?: boolean;
  /**
   * Called with or without a file attached, because the thumbnail and the empty prompt sit inside
   * the same pressable.
   */
  onAttach: () => void;
  /**
   * Carries no file, since the parent already holds the one it passed as attached; the button is
   * disabled until that is set.
   */
  onSend: () => void;
  /**
   * Gets a non-empty URL, because the link is drawn only when photo_url is truthy.
   */
  onOpenPhoto: (url: string) => void;
}

/**
 * The status is a plain string, so the last return catches every value other than the two tested,
 * including one this card has never heard of. The result is spread onto Badge, so its keys must
 * stay equal to that component's prop names.
 */
function statusBadge(status: string, t: ReturnType<typeof useT>) {
  if (status === 'photo_sent') return { text: t('farmer.ph_sent'), bg: colors.greenBg, color: colors.greenText };
  if (status === 'paid') return { text: t('farmer.ph_paid'), bg: colors.primaryContainer, color: colors.onPrimaryContainer };
  return { text: t('farmer.ph_waiting'), bg: colors.yellowBg, color: colors.yellowText };
}

/** An owner's paid photo order: who asked, what was paid, and the attach-and-send row while it waits. */
export function PhotoRequestCard({ request, attached, sending, waiting = false, onAttach, onSend, onOpenPhoto }: PhotoRequestCardProps) {
  const t = useT();
  // Held in a const so that the check in the JSX also narrows the type inside the onPress closure;
  // a check on request.photo_url would not carry over into the callback.
  const photo = request.photo_url;
  return (
    <Card testID={`photo-request-${request.id}`} style={styles.card}>
      <View style={styles.titleRow}>
        <T v="h3" numberOfLines={1} style={styles.title}>
          {requestTitle(request)}
        </T>
        <Badge {...statusBadge(request.status, t)} />
      </View>
      <T v="caption">{t('farmer.pr_from', requesterName(request))}</T>
      <T v="bodyBold" color={colors.primary}>
        {t('farmer.pr_paid', fmtNum(request.price))}
      </T>
      {photo ? (
        <Pressable accessibilityRole="link" onPress={() => onOpenPhoto(photo)} style={styles.link}>
          <Icon name="image" size={18} color={colors.primary} />
          <T v="bodyBold" color={colors.primary}>
            {t('farmer.pr_open_photo')}
          </T>
        </Pressable>
      ) : null}
      {request.status === 'paid' && waiting ? (
        <View style={styles.attachRow}>
          <Icon name="schedule_send" size={20} color={colors.onSurfaceVariant} />
          <T color={colors.onSurfaceVariant}>{t('outbox.title')}</T>
        </View>
      ) : request.status === 'paid' ? (
        <View style={styles.attachRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('farmer.pr_attach')}
            onPress={onAttach}
            style={({ pressed }) => [styles.attach, pressed ? styles.pressed : null]}
          >
            {attached ? (
              <>
                <SheepImage uri={attached} size={40} rounded={8} />
                <T v="bodyBold" numberOfLines={1}>
                  photo.jpg
                </T>
              </>
            ) : (
              <>
                <Icon name="add_photo_alternate" size={22} color={colors.primary} />
                <T v="bodyBold" color={colors.primary} fit numberOfLines={2} minimumFontScale={0.75} style={styles.attachText}>
                  {t('farmer.pr_attach')}
                </T>
              </>
            )}
          </Pressable>
          <Button
            small
            icon="send"
            title={sending ? t('common.sending') : t('farmer.pr_send')}
            loading={sending}
            disabled={!attached}
            onPress={onSend}
            style={styles.send}
          />
        </View>
      ) : null}
    </Card>
  );
}

/**
 * attachRow serves both the outbox line and the attach-and-send row. With its wrap and the attach
 * area's basis of 130, the send button drops to a second line when the two do not fit side by
 * side.
 */
const styles = StyleSheet.create({
  card: { gap: 6 },
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6, alignSelf: 'flex-start' },
  attachRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10, marginTop: 6 },
  attach: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 130,
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.outlineVariant,
    backgroundColor: colors.surfaceLow,
  },
  attachText: { flexShrink: 1 },
  send: { flexGrow: 1, flexShrink: 1 },
  pressed: { opacity: 0.8 },
});
