/**
 * One open conversation: opened by the owned sheep's id, then its messages are a cached query
 * (`qk.conversation`) polled while the screen is shown and the app is in front. An answer whose
 * newest id is the one already held keeps the held list, so an unchanged poll renders no row.
 */
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { perform } from '@/core/actions/action';
import { chatMessages, openChat, sendMessage } from '@/core/areas/chats';
import { afterConversationChanged } from '@/core/cacheActions';
import type { ChatHandle, ChatMessage } from '@/core/records';
import { qk, toId, type Id } from '@/core/resources';
import { useI18n } from '@/i18n/I18nProvider';
import { errorText } from '@/ui';

import { CHAT_POLL_MS, lastIdOf } from './chatRows';

interface Conversation {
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
/** The held conversation: its messages and the status the latest answer gave (null: none yet). */
type Thread = { messages: readonly ChatMessage[]; status: string | null };

/**
 * The held thread stays as it is unless the newest message id differs (a read mark alone does
 * not redraw), or a changed status comes with the answer.
 */
function keepUnchanged(held: Thread | undefined, next: Thread): Thread {
  if (!held || lastIdOf(held.messages) !== lastIdOf(next.messages)) return next;
  const status = next.status || held.status;
  return status === held.status ? held : { ...held, status };
}

function loadThread(queryClient: QueryClient, chatId: number) {
  return async (): Promise<Thread> => {
    const answer = await perform(chatMessages, { chatId });
    const next: Thread = { messages: answer.messages, status: answer.status || null };
    const held = queryClient.getQueryData<Thread>(qk.conversation(chatId));
    if (lastIdOf(next.messages) !== lastIdOf(held?.messages ?? EMPTY)) void afterConversationChanged(queryClient);
    return next;
  };
}

export function useConversation(userSheepId: Id | null | undefined): Conversation {
  const { t, lang } = useI18n();
  const queryClient = useQueryClient();
  const onScreen = useIsFocused();
  const sheepId = toId(userSheepId);

  const [opened, setOpened] = useState<Opened | null>(null);

  useEffect(() => {
    let alive = true;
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

  const thread = useQuery({
    queryKey: qk.conversation(chatId),
    queryFn: loadThread(queryClient, chatId),
    enabled: chatId !== 0 && onScreen,
    refetchInterval: CHAT_POLL_MS,
    // Every look is a new one: on opening, and at once when the app comes back to the front.
    staleTime: 0,
    // A failed poll is silent; the next one tries again.
    retry: false,
    structuralSharing: (held, next) => keepUnchanged(held as Thread | undefined, next as Thread),
  }).data;

  const send = useCallback(
    async (text: string) => {
      if (!chatId) return null;
      const message = (await perform(sendMessage, { chatId, text }, { qc: queryClient })).message ?? null;
      if (message) {
        // A poll sent before the message was stored would take it away again.
        const key = qk.conversation(chatId);
        await queryClient.cancelQueries({ queryKey: key });
        queryClient.setQueryData<Thread>(key, (held) => ({
          messages: [...(held?.messages ?? EMPTY), message],
          status: held?.status ?? null,
        }));
      }
      return message;
    },
    [chatId, queryClient],
  );

  return {
    handle,
    failure: current && !handle ? errorText(current.error, t, lang, openChat.refusals) : null,
    messages: thread?.messages ?? EMPTY,
    status: thread?.status ?? (handle?.status || 'active'),
    send,
  };
}
