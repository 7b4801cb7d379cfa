/** "/offer": the public offer to read again, with the date the user accepted it. */
import { StyleSheet, View } from 'react-native';

import { useOffer } from '@/core/resources';
import { fmtDDMMYYYY } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { colors, Empty, Icon, QueryState, Screen, T } from '@/ui';

import { OfferDocument } from './OfferDocument';
import { versionText } from './offerContent';

/**
 * A loaded answer can still lack a version, which means no offer is published and gives the empty
 * state instead of a document.
 */
export function OfferScreen() {
  const { t } = useI18n();
  const offer = useOffer();

  // The acceptance line depends on accepted_version, not on the date: an empty value, as for a
  // user who has accepted nothing, hides it. If an edition was accepted but its date is missing or
  // 0, the line stays and shows a dash.
  const body = (
    <QueryState query={offer}>
      {(data) =>
        data.version !== undefined ? (
          <OfferDocument offer={data}>
            {versionText(data.accepted_version) !== '' ? (
              <View style={styles.accepted} testID="offer-accepted">
                <Icon name="verified" size={20} color={colors.primary} />
                <T v="bodyBold" color={colors.primary} style={styles.acceptedText}>
                  {t('offer.accepted', data.accepted_at ? fmtDDMMYYYY(data.accepted_at) : '—')}
                </T>
              </View>
            ) : null}
          </OfferDocument>
        ) : (
          <Empty icon="description" title={t('offer.not_published')} />
        )
      }
    </QueryState>
  );

  return (
    <Screen title={t('offer.title')} back testID="offer-screen">
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  accepted: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  acceptedText: { flex: 1 },
});
