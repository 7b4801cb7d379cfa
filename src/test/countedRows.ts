/**
 * Counts the renders of the conversation's message rows while keeping the row's own memo rule,
 * for the chat test and the chat benchmark:
 *
 *   jest.mock('@/screens/chats/MessageBubble', () => require('@/test/countedRows').countedMessageBubble());
 *   import { countedRows } from '@/test/countedRows';   // countedRows.renders
 */
import { createElement, memo, type ComponentType } from 'react';

export const countedRows = { renders: 0 };

/** The MessageBubble module with its row counted; call it from a jest.mock factory. */
export function countedMessageBubble(): Record<string, unknown> {
  const actual = jest.requireActual('@/screens/chats/MessageBubble');
  const Inner = (actual.MessageBubble as { type: ComponentType<object> }).type;
  return {
    ...actual,
    MessageBubble: memo(function CountedBubble(props: object) {
      countedRows.renders += 1;
      return createElement(Inner, props);
    }),
  };
}
