/**
 * One open conversation: opened by the owned sheep's id, then polled while its screen is shown
 * and the app is in front. A poll replaces the messages only when the newest id has changed, so
 * an unchanged conversation causes no render at all.
 */
import { focusManager, useQueryClient } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { perform } from '@/core/actions/action';
import { chatMessages, openChat, sendMessage } from '@/core/actions/chats';
import { afterConversationChanged } from '@/core/cacheActions';
import type { ChatHandle, ChatMessage } from '@/core/records';
import { toId, type Id } from '@/core/resources';
import { useI18n } from '@/i18n/I18nProvider';
import { errorText, type CodeTable } from '@/ui';

import { CHAT_POLL_MS, lastIdOf } from './chatRows';

export const OPEN_CODES: CodeTable = { forbidden: 'chat.no_access', order_not_found: 'chat.no_access' };
export const SEND_CODES: CodeTable = { closed: 'chat.closed', forbidden: 'chat.no_access', invalid_text: 'common.invalid_text' };

export interface Conversation {
  handle: ChatHandle | null;
  /** Why the chat could not be opened; the screen then shows only this. */
  failure: string | null;
  messages: readonly ChatMessage[];
  status: string;
  /** Sends a text that is ready to go; gives the stored message, or throws the failure. */
  send(text: string): Promise<ChatMessage | null>;
}

const EMPTY: readonly ChatMessage[] = [];

/** What the open brought, for the sheep it was asked for (a new id starts again from loading). */
type Opened = { sheepId: number; handle: ChatHandle | null; error: unknown };
/** Messages and status as the latest poll or send left them, for one chat. */
type Shown = { chatId: number; messages: readonly ChatMessage[]; status: string | null };

export function useConversation(userSheepId: Id | null | undefined): Conversation {
  const { t, lang } = useI18n();
  const queryClient = useQueryClient();
  const onScreen = useIsFocused();
  const sheepId = toId(userSheepId);

  const [opened, setOpened] = useState<Opened | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const lastSeen = useRef(0);
  /** Messages sent so far: a poll that started before a send finished says nothing new. */
  const sends = useRef(0);

  useEffect(() => {
    let alive = true;
    lastSeen.current = 0;
    perform(openChat, { userSheepId: sheepId }).then(
      (handle) => {
        if (alive) setOpened({ sheepId, handle, error: null });
      },
      (error: unknown) => {
        if (alive) setOpened({ sheepId, handle: null, error });
      },
    );
    return () => {
      alive = false;
    };
  }, [sheepId]);

  const current = opened?.sheepId === sheepId ? opened : null;
  const handle = current?.handle ?? null;
  const chatId = handle?.chat_id ?? 0;

  useEffect(() => {
    if (!chatId || !onScreen) return;
    let alive = true;
    let loading = false;
    const load = async () => {
      if (loading || !focusManager.isFocused()) return;
      loading = true;
      const sendsBefore = sends.current;
      try {
        const answer = await perform(chatMessages, { chatId });
        if (!alive || !answer || sends.current !== sendsBefore) return;
        const lastId = lastIdOf(answer.messages);
        const status = answer.status || null;
        if (lastId !== lastSeen.current) {
          lastSeen.current = lastId;
          setShown({ chatId, messages: answer.messages, status });
          void afterConversationChanged(queryClient);
        } else {
          // Only a changed status renders; the messages stay the very same list.
          setShown((prev) =>
            prev && prev.chatId === chatId
              ? prev.status === status || !status
                ? prev
                : { ...prev, status }
              : { chatId, messages: EMPTY, status },
          );
        }
      } catch {
        // A failed poll is silent; the next one tries again.
      } finally {
        loading = false;
      }
    };
    void load();
    const timer = setInterval(() => void load(), CHAT_POLL_MS);
    // Back in front: look at once instead of waiting for the next tick.
    const unsubscribe = focusManager.subscribe((focused) => {
      if (focused) void load();
    });
    return () => {
      alive = false;
      clearInterval(timer);
      unsubscribe();
    };
  }, [chatId, onScreen, queryClient]);

  const send = useCallback(
    async (text: string) => {
      if (!chatId) return null;
      const message = (await perform(sendMessage, { chatId, text })).message ?? null;
      sends.current += 1;
      if (message) {
        lastSeen.current = message.id;
        setShown((prev) => ({
          chatId,
          messages: [...(prev?.chatId === chatId ? prev.messages : EMPTY), message],
          status: prev?.chatId === chatId ? prev.status : null,
        }));
      }
      return message;
    },
    [chatId],
  );

  const mine = shown?.chatId === chatId ? shown : null;
  return {
    handle,
    failure: current && !handle ? errorText(current.error, t, lang, OPEN_CODES) : null,
    messages: mine?.messages ?? EMPTY,
    status: mine?.status ?? (handle?.status || 'active'),
    send,
  };
}
