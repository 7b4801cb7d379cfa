import { Placeholder } from '@/shell/Placeholder';

export function Auctions() {
  return <Placeholder title="Auctions" />;
}
