import { Farm } from '@/screens/sheep/Farm';
import { Panel } from '@/screens/farmer/Panel';

import { useAuth } from '../auth';

/** The first tab: the farmer panel for an approved farmer, the owner's farm for everybody else. */
export function Home() {
  const { isFarmer } = useAuth();
  return isFarmer ? <Panel /> : <Farm />;
}
