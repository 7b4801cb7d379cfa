import { Tabs } from 'expo-router';
import { StyleSheet, useWindowDimensions, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { plural } from '@/i18n/format';
import { useI18n, type TKey } from '@/i18n/I18nProvider';
import { Icon } from '@/ui/Icon';
import { T } from '@/ui/T';
import { colors, fonts } from '@/ui/theme';

import { useAuth } from '@/core/session';
import type { ChatSummary } from '@/core/areas/chats';
import { useChats } from '@/core/resources';

const BADGE_MAX = 99;

type Unread = readonly Partial<Pick<ChatSummary, 'unread'>>[] | null | undefined;

/** The unread messages over all chats; a missing count is none. */
export function unreadTotal(chats: Unread): number {
  let total = 0;
  for (const chat of chats ?? []) total += Math.max(0, chat.unread || 0);
  return total;
}

/** The chats tab's badge: the unread total, none for 0, "99+" above 99. */
export function unreadBadge(chats: Unread): string | undefined {
  const total = unreadTotal(chats);
  if (total <= 0) return undefined;
  return total > BADGE_MAX ? `${BADGE_MAX}+` : String(total);
}

interface TabSpec {
  /** the route file under (tabs) */
  name: 'index' | 'catalog' | 'auctions' | 'chats' | 'profile';
  label: TKey;
  icon: string;
}

/** The five tabs in order; the first is the farmer's panel or the owner's farm. */
export function tabsFor(isFarmer: boolean): readonly TabSpec[] {
  return [
    isFarmer
      ? { name: 'index', label: 'nav.farmer_panel', icon: 'yard' }
      : { name: 'index', label: 'nav.tab_farm', icon: 'agriculture' },
    { name: 'catalog', label: 'nav.catalog', icon: 'storefront' },
    { name: 'auctions', label: 'nav.auctions', icon: 'gavel' },
    { name: 'chats', label: 'nav.chats', icon: 'forum' },
    { name: 'profile', label: 'nav.profile', icon: 'person' },
  ];
}

/** The selected tab's pill: its full width, or narrower when five tabs share a very narrow screen. */
const INDICATOR_WIDTH = 56;

function TabIcon({ name, focused, color, width }: { name: string; focused: boolean; color: ColorValue; width: number }) {
  return (
    <View style={[styles.indicator, { width }, focused ? styles.indicatorOn : null]}>
      <Icon name={name} size={22} color={String(color)} />
    </View>
  );
}

function TabLabel({ text, focused, color }: { text: string; focused: boolean; color: ColorValue }) {
  return (
    <T
      v="caption"
      fit
      minimumFontScale={0.75}
      color={String(color)}
      style={[styles.label, { fontFamily: focused ? fonts.bodyBold : fonts.bodySemi }]}
    >
      {text}
    </T>
  );
}

const BAR_HEIGHT = 64;

export function TabsLayout() {
  const { t, lang } = useI18n();
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const { isFarmer } = useAuth();
  const tabs = tabsFor(isFarmer);
  const indicatorWidth = Math.min(INDICATOR_WIDTH, Math.floor(windowWidth / tabs.length) - 8);
  const chats = useChats().data;
  const badge = unreadBadge(chats);
  const unread = unreadTotal(chats);
  // The badge alone would be read before the tab's name, as a bare number ("2 Chats").
  const chatsLabel =
    unread > 0
      ? t(plural(unread, lang, 'nav.chats_unread.one', 'nav.chats_unread.few', 'nav.chats_unread.many'), String(unread))
      : undefined;

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.tabInactive,
        // The indicator pill and the label need more room than the navigator's default bar.
        tabBarStyle: [styles.bar, { height: BAR_HEIGHT + insets.bottom, paddingBottom: 8 + insets.bottom }],
        tabBarBadgeStyle: styles.badge,
      }}
    >
      {tabs.map((tab) => {
        const label = t(tab.label);
        return (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: label,
              tabBarButtonTestID: `tab-${tab.name}`,
              tabBarLabel: ({ focused, color }) => <TabLabel text={label} focused={focused} color={color} />,
              tabBarIcon: ({ focused, color }) => <TabIcon name={tab.icon} focused={focused} color={color} width={indicatorWidth} />,
              tabBarBadge: tab.name === 'chats' ? badge : undefined,
              tabBarAccessibilityLabel: tab.name === 'chats' ? chatsLabel : undefined,
            }}
          />
        );
      })}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.surfaceLowest, borderTopColor: colors.surfaceHigh, paddingTop: 6 },
  indicator: { height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  indicatorOn: { backgroundColor: colors.primaryContainer },
  // Room under the baseline, so descenders (the g of "Catalog") are not cut off; the item's column would
  // otherwise squeeze the label below its line height.
  label: { fontSize: 11, lineHeight: 16, flexShrink: 0, textAlign: 'center' },
  badge: { backgroundColor: colors.error, color: colors.onDark, fontFamily: fonts.bodyBold, fontSize: 11 },
});
