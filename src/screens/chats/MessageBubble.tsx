/** One message of a conversation and the day pill above each day's first message. */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, fonts, radius, shadow, T } from '@/ui';

interface MessageBubbleProps {
  mine: boolean;
  text: string;
  /** "09:07" */
  time: string;
  /** Others' messages: "Name · Role". */
  sender?: string;
  /** Mine, once the other side has read it: the "read" word after the time. */
  read?: string;
}

/**
 * Takes only texts and flags, so a row whose message did not change is skipped when a poll brings
 * a new list of equal messages.
 */
export const MessageBubble = memo(function MessageBubble({ mine, text, time, sender, read }: MessageBubbleProps) {
  const fg = mine ? colors.onDark : colors.onSurface;
  const meta = read ? `${time} · ${read}` : time;
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowOther]} testID={mine ? 'bubble-mine' : 'bubble-other'}>
      <View style={[styles.bubble, mine ? styles.mine : styles.other]}>
        {sender ? (
          <T v="caption" style={styles.sender} numberOfLines={1}>
            {sender}
          </T>
        ) : null}
        <T color={fg} selectable>
          {text}
        </T>
        <T v="caption" color={mine ? colors.onDark : colors.onSurfaceVariant} style={styles.meta}>
          {meta}
        </T>
      </View>
    </View>
  );
});

export const DaySeparator = memo(function DaySeparator({ label }: { label: string }) {
  return (
    <View style={styles.dayRow} testID="day-separator">
      <T v="caption" style={styles.dayPill}>
        {label}
      </T>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 3 },
  rowMine: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '78%', borderRadius: radius.card, paddingHorizontal: 14, paddingTop: 8, paddingBottom: 6 },
  mine: { backgroundColor: colors.primary, borderBottomRightRadius: 6 },
  other: { backgroundColor: colors.surfaceLowest, borderBottomLeftRadius: 6, ...shadow(0.05, 1, 4) },
  sender: { fontFamily: fonts.bodyBold, color: colors.primary, marginBottom: 2 },
  meta: { fontSize: 11, lineHeight: 14, alignSelf: 'flex-end', marginTop: 2 },
  dayRow: { alignItems: 'center', paddingVertical: 10 },
  dayPill: {
    backgroundColor: colors.surfaceContainer,
    color: colors.onSurfaceVariant,
    borderRadius: radius.pill,
    paddingHorizontal: 12,
    paddingVertical: 3,
    overflow: 'hidden',
  },
});
