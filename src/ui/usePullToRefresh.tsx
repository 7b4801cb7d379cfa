/**
 * Pull-to-refresh, the one way: the hook gives the `RefreshControl` a scrolling screen takes. The
 * spinner shows from the pull until what `refresh` started has settled, failed or not: a failure
 * shows through the screen's own error state, never as an unhandled rejection.
 */
import { useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from './theme';

export function usePullToRefresh(refresh: () => Promise<unknown>): ReactElement<RefreshControlProps> {
  const [pulling, setPulling] = useState(false);
  const onRefresh = () => {
    setPulling(true);
    void Promise.resolve()
      .then(refresh)
      .catch(() => undefined)
      .finally(() => setPulling(false));
  };
  return <RefreshControl refreshing={pulling} onRefresh={onRefresh} tintColor={colors.primary} colors={[colors.primary]} />;
}
