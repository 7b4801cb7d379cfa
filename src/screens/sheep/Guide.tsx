/** "/guide": short step-by-step articles that open and close in place, with the server's auction numbers. */
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { AuctionSettings } from '@/core/records';
import { useAuctionSettings } from '@/core/resources';
import { fmtNum } from '@/i18n/format';
import { useI18n, type Lang } from '@/i18n/I18nProvider';
import { openSupport } from '@/i18n/links';
import { Button, Card, colors, Icon, IconBubble, Screen, T } from '@/ui';

import { fillGuide, GUIDE, UI, type GuideArticle, type GuideNumbers } from './guideContent';

/**
 * Stands in until the settings query has data, and for as long as it has none after a failure. The
 * guide therefore always has numbers to print and needs no loading or error state of its own.
 */
const DEFAULT_SETTINGS: AuctionSettings = { duration_hours: 24, bid_step_uzs: 10000, commission_pct: 5 };

/**
 * Turns the settings into the strings that fillGuide puts into the texts. The fallback is all or
 * nothing: it applies when the whole object is undefined, while a 0 inside received settings is
 * kept. Only the bid step goes through fmtNum for digit grouping; a commission of 7.5 becomes
 * "7.5", and the percent sign belongs to the article text.
 */
function guideNumbers(settings: AuctionSettings | undefined): GuideNumbers {
  const s = settings ?? DEFAULT_SETTINGS;
  return { duration: String(s.duration_hours), step: fmtNum(s.bid_step_uzs), commission: String(s.commission_pct) };
}

/**
 * Holds the one piece of state the cards share, the id of the open article, and passes each card
 * its own `open` flag and toggle. The numbers are worked out again on each render, so when the
 * settings arrive the open article changes its figures in place without closing.
 */
export function Guide() {
  const { t, lang } = useI18n();
  const settings = useAuctionSettings();
  // One id rather than a flag per card means at most one article is open: pressing another head
  // replaces the id, and pressing the open one sets null. The first article starts open, and an
  // empty GUIDE gives null.
  const [openId, setOpenId] = useState<string | null>(GUIDE[0]?.id ?? null);
  const numbers = guideNumbers(settings.data);
  const ui = UI[lang];

  return (
    <Screen title={t('guide.title')} sub={t('guide.subtitle')} back testID="guide-screen">
      <View style={styles.list}>
        {GUIDE.map((article) => (
          <ArticleCard
            key={article.id}
            article={article}
            lang={lang}
            numbers={numbers}
            open={openId === article.id}
            onToggle={() => setOpenId((current) => (current === article.id ? null : article.id))}
          />
        ))}
        <Card style={styles.support} testID="guide-support">
          <IconBubble name="support_agent" size={44} />
          <T v="bodyBold" fit numberOfLines={2} minimumFontScale={0.8} style={styles.supportText}>
            {ui.ask}
          </T>
          <Button small kind="soft" title={ui.support} onPress={() => void openSupport()} style={styles.supportButton} />
        </Card>
      </View>
    </Screen>
  );
}

/**
 * The card keeps no state; `open` and `onToggle` come from Guide, because opening one card has to
 * close the one that was open.
 */
interface ArticleCardProps {
  article: GuideArticle;
  lang: Lang;
  numbers: GuideNumbers;
  open: boolean;
  onToggle: () => void;
}

function ArticleCard({ article, lang, numbers, open, onToggle }: ArticleCardProps) {
  const ui = UI[lang];
  // Every text that may hold a placeholder must pass through here: the intro, step paragraphs,
  // rules and the warning. Titles and step headings are printed raw, so a placeholder put there
  // would show up as literal braces.
  const fill = (text: string) => fillGuide(text, numbers);
  // Not every article has a warning; undefined leaves out the whole yellow block below.
  const warn = article.warn?.[lang];

  return (
    <Card padded={false} testID={`guide-${article.id}`}>
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityLabel={article.title[lang]}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        style={({ pressed }) => [styles.head, pressed ? styles.pressed : null]}
      >
        <IconBubble name={article.icon} size={44} color={colors.primary} bg={colors.greenBg} />
        <T v="title" style={styles.grow}>
          {article.title[lang]}
        </T>
        <Icon name={open ? 'expand_less' : 'expand_more'} size={24} color={colors.outline} />
      </Pressable>

      {open ? (
        <View style={styles.body} testID={`guide-${article.id}-body`}>
          <T color={colors.onSurfaceVariant}>{fill(article.intro[lang])}</T>

          <T v="micro" style={styles.label}>
            {ui.steps}
          </T>
          {article.steps[lang].map((step, i) => (
            <View key={i} style={styles.step}>
              <View style={styles.number}>
                <T v="bodyBold" color={colors.onDark} style={styles.numberText}>
                  {String(i + 1)}
                </T>
              </View>
              <View style={styles.grow}>
                <T v="bodyBold">{step.h}</T>
                <T color={colors.onSurfaceVariant}>{fill(step.p)}</T>
              </View>
            </View>
          ))}

          <T v="micro" style={styles.label}>
            {ui.rules}
          </T>
          {article.rules[lang].map((rule, i) => (
            <View key={i} style={styles.rule}>
              <T color={colors.primary}>•</T>
              <T style={styles.grow}>{fill(rule)}</T>
            </View>
          ))}

          {warn ? (
            <View style={styles.warn} testID={`guide-${article.id}-warn`}>
              <Icon name="warning" size={20} color={colors.yellowText} />
              <T color={colors.yellowText} style={styles.grow}>
                {fill(warn)}
              </T>
            </View>
          ) : null}

          {article.cta ? (
            <Button title={ui[article.cta.key]} icon="agriculture" onPress={() => router.navigate(article.cta!.href)} style={styles.cta} />
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * `grow` pairs flex with minWidth 0 so that long text wraps inside its row instead of pushing the
 * icon out. The step number is a circle only while borderRadius stays half of width and height, 14
 * for 28.
 */
const styles = StyleSheet.create({
  list: { gap: 14 },
  grow: { flex: 1, minWidth: 0 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  pressed: { opacity: 0.7 },
  body: { paddingHorizontal: 18, paddingBottom: 18, gap: 10 },
  label: { marginTop: 10, textTransform: 'uppercase', letterSpacing: 0.8, color: colors.onSurfaceVariant },
  step: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  number: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  numberText: { fontSize: 14, lineHeight: 18 },
  rule: { flexDirection: 'row', gap: 10 },
  warn: {
    flexDirection: 'row',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.yellowBg,
    marginTop: 6,
  },
  cta: { marginTop: 8 },
  support: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  supportText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
  supportButton: { flexGrow: 1, flexShrink: 1 },
});
