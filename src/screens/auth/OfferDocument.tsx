/** The edition line, the Russian-only note and the offer's text in a card, shared by both offer screens. */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PublicOffer } from '@/core/records';
import { fmtDDMMYYYY } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { Card, T } from '@/ui';

import { offerTextFor, showsRussianOnly, versionText } from './offerContent';
import { OfferText } from './OfferText';

interface OfferDocumentProps {
  offer: PublicOffer;
  /** Above the edition line. */
  head?: ReactNode;
  /** Between the edition line and the text. */
  children?: ReactNode;
}

export function OfferDocument({ offer, head, children }: OfferDocumentProps) {
  const { t, lang } = useI18n();
  return (
    <View style={styles.doc}>
      {head}
      <T v="caption" testID="offer-edition">
        {t('offer.edition', versionText(offer.version), fmtDDMMYYYY(offer.created_at))}
      </T>
      {children}
      {showsRussianOnly(offer, lang) ? (
        <T v="caption" testID="offer-ru-only">
          {t('offer.ru_only')}
        </T>
      ) : null}
      <Card>
        <OfferText text={offerTextFor(offer, lang)} />
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  doc: { gap: 12 },
});
