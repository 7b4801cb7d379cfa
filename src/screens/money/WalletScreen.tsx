import { Placeholder } from '@/core/shell/Placeholder';

export function WalletScreen() {
  return <Placeholder title="WalletScreen" />;
}
