import { Placeholder } from '@/shell/Placeholder';

export function AuctionDetail() {
  return <Placeholder title="AuctionDetail" />;
}
