import { Placeholder } from '@/core/shell/Placeholder';

export function AuctionDetail() {
  return <Placeholder title="AuctionDetail" />;
}
