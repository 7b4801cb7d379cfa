import { useAuth } from '@/core/session';
import { OfflineView } from '@/ui/OfflineView';

/** Shown instead of the whole stack when the stored sign-in could not be checked with the server. */
export function OfflineScreen() {
  const { retry, signOut } = useAuth();
  return <OfflineView onRetry={retry} onSignOut={() => void signOut({ remote: false })} />;
}
