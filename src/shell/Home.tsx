import { useAuth } from '@/core/session';
import { Panel } from '@/screens/farmer/Panel';
import { Farm } from '@/screens/sheep/Farm';

/** The first tab: the farmer panel for an approved farmer, the owner's farm for everybody else. */
export function Home() {
  const { isFarmer } = useAuth();
  return isFarmer ? <Panel /> : <Farm />;
}
