/** The chats tab: every conversation of the user, with its last message and unread count. */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import type { ChatSummary } from '@/core/records';
import { useChats } from '@/core/resources';
import { fmtChatTime } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { Card, colors, Empty, fonts, QueryState, Screen, SheepImage, T, usePullToRefresh } from '@/ui';

import { preview } from './chatRows';

/**
 * `QueryState` takes the whole query and decides between loading, failure, the empty view and the
 * list; the function inside it receives the loaded chats. Pulling down calls the same query's
 * `refetch`. Cards are drawn in the order the list came in.
 */
export function Chats() {
  const { t } = useI18n();
  const chats = useChats();
  const refreshControl = usePullToRefresh(chats.refetch);

  return (
    <Screen
      title={t('nav.chats')}
      tabs
      testID="chats"
      refreshControl={refreshControl}
    >
      <QueryState
        query={chats}
        loadingLabel={t('common.loading')}
        empty={<Empty icon="forum" title={t('chats.empty_title')} sub={t('chats.empty_sub')} />}
      >
        {(list) => (
          <View style={styles.list}>
            {list.map((chat) => (
              <ChatCard key={chat.chat_id} chat={chat} />
            ))}
          </View>
        )}
      </QueryState>
    </Screen>
  );
}

/**
 * The card is identified by `chat_id` but opens the conversation by `user_sheep_id`, which is what
 * the chat route expects as its `id`; mixing them up would open a different conversation.
 */
function ChatCard({ chat }: { chat: ChatSummary }) {
  const { t } = useI18n();
  // Null while nobody has written. The time is then left out, and the second line shows the
  // placeholder in italics instead of the shortened message. An unread count of 0 draws no badge.
  const last = chat.last_message;
  return (
    <Card
      onPress={() => router.push({ pathname: '/chat/[id]', params: { id: String(chat.user_sheep_id) } })}
      label={chat.other_name}
      style={styles.card}
      testID={`chat-card-${chat.chat_id}`}
    >
      <SheepImage uri={chat.sheep_img} size={52} rounded={26} />
      <View style={styles.lines}>
        <View style={styles.line}>
          <T v="bodyBold" numberOfLines={1} style={styles.name}>
            {chat.other_name}
          </T>
          {last ? <T v="caption">{fmtChatTime(last.created_at, t)}</T> : null}
        </View>
        <View style={styles.line}>
          <T v="caption" numberOfLines={1} style={[styles.grow, last ? null : styles.italic]}>
            {`${chat.sheep_name} · ${last ? preview(last.message_text) : t('chats.no_messages')}`}
          </T>
          {chat.unread > 0 ? (
            <View style={styles.unread} testID="chat-unread">
              <T v="caption" color={colors.onDark} style={styles.unreadText}>
                {String(chat.unread)}
              </T>
            </View>
          ) : null}
        </View>
      </View>
    </Card>
  );
}

/**
 * The badge is a circle for one digit: 22 wide and high with a radius of 11. A longer count widens
 * it into a pill, as only the minimum width is set. `minWidth: 0` lets the text columns shrink
 * below their content, so long names are cut to one line instead of pushing the row wider.
 */
const styles = StyleSheet.create({
  list: { gap: 10 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  lines: { flex: 1, minWidth: 0, gap: 4 },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  grow: { flex: 1, minWidth: 0 },
  name: { flexGrow: 1, flexShrink: 1, minWidth: 0 },
  italic: { fontStyle: 'italic' },
  unread: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadText: { fontFamily: fonts.bodyBold, fontSize: 12, lineHeight: 16 },
});
