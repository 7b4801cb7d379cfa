import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { perform, type Action, type Effects } from './action';

/**
 * Runs actions of the table with this screen's cache (and, where an action needs it, the auth
 * service's `refresh`): `const call = useCall(); await call(paySheep, { userSheepId })`.
 * The screen keeps its own one-at-a-time guard (`useAction`) and its own wording of refusals.
 */
export function useCall(services: Omit<Effects, 'qc'> = {}) {
  const qc = useQueryClient();
  const { refresh } = services;
  return useCallback(<In, Out>(act: Action<In, Out>, input: In) => perform(act, input, { qc, refresh }), [qc, refresh]);
}
