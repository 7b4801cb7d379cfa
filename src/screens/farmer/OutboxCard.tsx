/** The farmer's work waiting for a connection: how much, each with its refusal in words, Send now and Cancel. */
import { StyleSheet, View } from 'react-native';

import { ApiError } from '@/core/api';
import { cancelWork, OUTBOX_REFUSALS, sendNow, useOutbox, type OutboxItem } from '@/core/outbox';
import { plural } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { Button, Card, colors, Divider, errorText, Icon, T } from '@/ui';

/**
 * A kind other than photo or newSheep falls through to the edit wording, so a new kind of work
 * needs its own branch here or its row will read as an edit.
 */
function itemTitle(item: OutboxItem, t: ReturnType<typeof useI18n>['t']): string {
  if (item.work.kind === 'photo') return t('outbox.kind.photo', item.label);
  return t(item.work.kind === 'newSheep' ? 'outbox.kind.new_sheep' : 'outbox.kind.edit_sheep', item.label);
}

export function OutboxCard() {
  const { t, lang } = useI18n();
  const { items, sending } = useOutbox();
  // An empty outbox draws nothing at all. This return has to stay below both hooks, because React
  // needs the same hooks to run on every render.
  if (items.length === 0) return null;
  const n = items.length;
  // The count goes in twice: plural uses it with the language to choose one of three keys, then t
  // puts the number into the chosen text.
  const count = t(plural(n, lang, 'outbox.count.one', 'outbox.count.few', 'outbox.count.many'), n);
  return (
    <Card style={styles.card} testID="outbox">
      <View style={styles.head}>
        <Icon name="schedule_send" size={22} color={colors.primary} />
        <T v="bodyBold" accessibilityRole="header" testID="outbox-count">
          {count}
        </T>
      </View>
      {items.map((item, i) => {
        // The outbox keeps a refusal as a bare status and code, so an ApiError is rebuilt from
        // them for errorText. The refusal table is picked by the kind of work.
        const refusal = item.refused
          ? t('outbox.refused', errorText(new ApiError(item.refused.status, item.refused.code), t, lang, OUTBOX_REFUSALS[item.work.kind]))
          : null;
        // sending is compared with one item's key, so only that row shows the spinner and loses
        // its Cancel while its request is under way.
        const busy = sending === item.key;
        return (
          <View key={item.key} style={styles.item} testID={`outbox-item-${i}`}>
            {i > 0 ? <Divider /> : null}
            <T>{itemTitle(item, t)}</T>
            {refusal ? (
              <T v="caption" color={colors.error} accessibilityLiveRegion="polite">
                {refusal}
              </T>
            ) : null}
            <View style={styles.actions}>
              <Button small kind="soft" icon="send" title={busy ? t('common.sending') : t('outbox.send_now')} loading={busy} onPress={() => void sendNow(item.key)} />
              <Button small kind="ghost" title={t('common.cancel')} disabled={busy} onPress={() => void cancelWork(item.key)} />
            </View>
          </View>
        );
      })}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8, marginBottom: 12 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  item: { gap: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
