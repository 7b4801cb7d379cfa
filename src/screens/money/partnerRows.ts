/** The row layout the partner screen's lists share (network, earnings, payouts). */
import { StyleSheet } from 'react-native';

export const partnerRows = StyleSheet.create({
  list: { paddingHorizontal: 18 },
  // A sum that does not fit beside its label goes on a line of its own, at the end.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, paddingVertical: 12 },
  rowText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
  end: { alignItems: 'flex-end', marginLeft: 'auto' },
});
