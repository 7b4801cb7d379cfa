/** The partner's invite link: shown, copied (the button says so for a moment) or shared. */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useI18n } from '@/i18n/I18nProvider';
import { clipboard } from '@/platform/clipboard';
import { share } from '@/platform/share';
import { Button, Card, colors, Icon, radius, T, useToast } from '@/ui';

/** How long the copy button says "Done" after a copy. */
export const COPIED_MS = 1600;

/**
 * The link comes in ready-made and goes unchanged to the clipboard and into the share text. Both
 * buttons end in showCopied when the link was copied, so the label and its timer have one owner.
 */
export function PartnerLink({ link }: { link: string }) {
  const { t } = useI18n();
  const toast = useToast();
  const [copied, setCopied] = useState(false);
  // Kept in a ref because the unmount cleanup and the next copy need the current handle, and
  // changing it must not cause a render.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The empty dependency list makes this cleanup run at unmount, so a pending timer can't set
  // state on a component that is gone.
  useEffect(
    () => () => {
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    },
    [],
  );

  const showCopied = () => {
    // A new copy restarts the wait. With copies at 0 and 1000 ms the label goes back at 2600 ms;
    // an uncancelled first timer would reset it at 1600.
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    setCopied(true);
    copiedTimer.current = setTimeout(() => {
      copiedTimer.current = null;
      setCopied(false);
    }, COPIED_MS);
  };

  const copy = async () => {
    try {
      await clipboard.copy(link);
      toast(t('partner.copied'), 'success');
      // Reached only once the clipboard call has resolved, so a failed copy leaves the label as it
      // was.
      showCopied();
    } catch {
      toast(t('partner.copy_failed'), 'error');
    }
  };

  const shareLink = async () => {
    try {
      const outcome = await share.message(t('partner.share_text', link));
      // Sharing can end in a copy instead of a sheet, and the user is then told just as after the
      // copy button. Other outcomes pass silently.
      if (outcome === 'copied') {
        toast(t('partner.copied'), 'success');
        showCopied();
      }
    } catch {
      // The user closed the sheet or the system had none to show: nothing to report.
    }
  };

  return (
    <Card style={styles.card}>
      <View style={styles.titleRow}>
        <Icon name="link" size={22} color={colors.primary} />
        <T v="title">{t('partner.ref_title')}</T>
      </View>
      <T v="caption">{t('partner.ref_sub')}</T>
      <View style={styles.linkBox}>
        <T selectable testID="partner-link">
          {link}
        </T>
      </View>
      <View style={styles.buttons}>
        <Button
          small
          testID="partner-copy"
          icon={copied ? 'check' : 'content_copy'}
          title={copied ? t('partner.copied_btn') : t('partner.copy')}
          onPress={() => void copy()}
          style={styles.grow}
        />
        <Button small kind="soft" icon="share" title={t('partner.share')} onPress={() => void shareLink()} style={styles.grow} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 14, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  linkBox: { backgroundColor: colors.surfaceLow, borderRadius: radius.md, padding: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
});
