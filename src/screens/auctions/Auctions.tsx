import { Placeholder } from '@/core/shell/Placeholder';

export function Auctions() {
  return <Placeholder title="Auctions" />;
}
