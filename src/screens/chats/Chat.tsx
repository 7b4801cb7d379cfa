/** "/chat/[id]": the conversation about one owned sheep, reached by the sheep's id. */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sendMessage } from '@/core/areas/chats';
import { fmtTime } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { haptics } from '@/platform/haptics';
import { colors, Field, Header, Icon, IconButton, Loading, SheepImage, T } from '@/ui';
import { DISMISS_ON_DRAG, KeyboardLift } from '@/ui/keyboard';

import { useWrite } from '../useWrite';
import { buildRows, dayLabel, MAX_MESSAGE, roleText, senderLine, textToSend, type ChatListRow } from './chatRows';
import { DaySeparator, MessageBubble } from './MessageBubble';
import { useConversation } from './useConversation';

/**
 * `useConversation` supplies the thread and the way to send; this component only chooses what to
 * draw. The header is there in every state, while the body is a failure text, a loading sign, or
 * the thread with its bottom bar.
 */
export function Chat() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const { t, locale } = useI18n();
  const { handle, failure, messages, status, send } = useConversation(id);

  // Empty until the conversation has loaded. The role is a dependency of the rows below, so they
  // are rebuilt once it is known and own messages can be told from the other side's.
  const myRole = handle?.my_role ?? '';
  const rows = useMemo(
    () => buildRows(messages, myRole, (ts) => dayLabel(ts, t, locale)),
    [messages, myRole, t, locale],
  );
  const readLabel = t('chat.read');
  // Kept stable between renders, so the list gets a new row renderer only when the language
  // functions or the read label change. The sender line is given only for the other side's
  // messages, and the read label only for own messages that were read.
  const renderItem = useCallback<ListRenderItem<ChatListRow>>(
    ({ item }) => {
      if (item.kind === 'day') return <DaySeparator label={item.label} />;
      const m = item.message;
      return (
        <MessageBubble
          mine={item.mine}
          text={m.message_text}
          time={fmtTime(m.created_at)}
          sender={item.mine ? undefined : senderLine(m.sender_name, m.sender_role, t)}
          read={item.mine && m.is_read ? readLabel : undefined}
        />
      );
    },
    [t, readLabel],
  );

  // Before the conversation loads there is only the general title. `||` rather than `??` makes an
  // empty name fall back to that title too.
  const header = (
    <Header
      back
      title={handle?.other_name || t('chat.title')}
      sub={handle ? `${roleText(handle.other_role, t)} · ${handle.sheep_name}` : undefined}
      right={handle ? <SheepImage uri={handle.sheep_img} size={44} rounded={22} /> : undefined}
    />
  );

  let body;
  // Tested before `handle`, so a failure replaces the thread even when the conversation had
  // already loaded.
  if (failure !== null) {
    body = (
      <View style={styles.centre} testID="chat-failure">
        <Icon name="lock" size={48} color={colors.outline} />
        <T color={colors.onSurfaceVariant} style={styles.centreText}>
          {failure}
        </T>
      </View>
    );
  } else if (!handle) {
    body = <Loading />;
  } else {
    // The list is inverted, so the first row is drawn at the bottom, next to the input. The empty
    // text stands outside the list, because inside it would be subject to that inversion. The
    // bottom bar keeps its place in the fragment when the empty text gives way to the list, so the
    // composer is not remounted and keeps its draft; a closed conversation swaps it for the closed
    // bar.
    body = (
      <>
        {messages.length === 0 ? (
          <View style={styles.centre}>
            <T color={colors.onSurfaceVariant} style={styles.centreText}>
              {status === 'closed' ? t('chat.empty_closed') : t('chat.empty')}
            </T>
          </View>
        ) : (
          <FlatList
            testID="chat-messages"
            style={styles.list}
            contentContainerStyle={styles.listContent}
            data={rows}
            renderItem={renderItem}
            keyExtractor={keyOf}
            inverted
            initialNumToRender={20}
            maxToRenderPerBatch={20}
            windowSize={7}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode={DISMISS_ON_DRAG}
          />
        )}
        {status === 'closed' ? <ClosedBar text={t('chat.closed')} /> : <Composer chatId={handle?.chat_id ?? 0} send={send} />}
      </>
    );
  }

  return (
    <View style={styles.frame}>
      {header}
      <KeyboardLift style={styles.fill}>{body}</KeyboardLift>
    </View>
  );
}

/**
 * Defined outside the component, so its identity never changes between renders.
 */
const keyOf = (row: ChatListRow) => row.key;

/**
 * Adds the device's bottom inset to its own padding, so the text stays above the system's gesture
 * area: an inset of 34 gives 48.
 */
function ClosedBar({ text }: { text: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.closed, { paddingBottom: insets.bottom + 14 }]} testID="chat-closed">
      <Icon name="lock" size={18} color={colors.onTertiaryContainer} />
      <T v="caption" color={colors.onTertiaryContainer} style={styles.closedText}>
        {text}
      </T>
    </View>
  );
}

/** The input and the send button; typing re-renders only this, never the message list. */
function Composer({ chatId, send }: { chatId: number; send: (text: string) => Promise<unknown> }) {
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const [input, setInput] = useState('');
  // The conversation sends it: it puts the message into the thread a poll may be about to replace.
  const { busy, run } = useWrite(sendMessage, {
    // Only the text is handed on, because `send` comes from `useConversation` and already belongs
    // to this conversation. The vibration comes at the start of sending, not after the server's
    // answer.
    via: ({ text }) => {
      haptics.light();
      return send(text);
    },
    // An empty failure text would leave the user with nothing to read, so the general one takes
    // its place.
    more: (text) => text || t('chat.send_failed'),
  });

  // Input that `textToSend` reduces to nothing is ignored. The field is cleared only in the
  // success callback, so after a failure the draft is still there to send again.
  const submit = () => {
    const text = textToSend(input);
    if (!text) return;
    void run({ chatId, text }, () => setInput(''));
  };

  return (
    <View style={[styles.composer, { paddingBottom: insets.bottom + 8 }]}>
      <Field
        testID="chat-input"
        style={styles.input}
        inputStyle={styles.inputText}
        value={input}
        onChangeText={setInput}
        placeholder={t('chat.placeholder')}
        accessibilityLabel={t('chat.placeholder')}
        maxLength={MAX_MESSAGE}
        multiline
        numberOfLines={1}
      />
      <IconButton
        testID="chat-send"
        name="send"
        label={t('chat.send')}
        bg={colors.primary}
        color={colors.onDark}
        size={46}
        disabled={busy}
        onPress={submit}
      />
    </View>
  );
}

/**
 * The input grows with its lines up to a height of 120, and `flex-end` in the composer keeps the
 * send button level with the last line meanwhile.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.chatBg },
  fill: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 14 },
  centreText: { textAlign: 'center' },
  closed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.tertiaryContainer,
    paddingHorizontal: 20,
    paddingTop: 14,
  },
  closedText: { flex: 1 },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 8,
    backgroundColor: colors.surfaceLowest,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.surfaceHigh,
  },
  input: { flex: 1 },
  inputText: { minHeight: 0, maxHeight: 120, paddingVertical: 11 },
});
