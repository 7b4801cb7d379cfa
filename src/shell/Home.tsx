import { lazyScreen } from '@/ui/lazyScreen';

import { useAuth } from '@/core/auth';

// Each fetched the first time it is shown: only one of the two is ever needed on a device.
const Farm = lazyScreen(() => import('@/screens/sheep/Farm'), 'Farm');
const Panel = lazyScreen(() => import('@/screens/farmer/Panel'), 'Panel');

/** The first tab: the farmer panel for an approved farmer, the owner's farm for everybody else. */
export function Home() {
  const { isFarmer } = useAuth();
  return isFarmer ? <Panel /> : <Farm />;
}
