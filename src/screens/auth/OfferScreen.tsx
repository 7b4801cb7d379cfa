import { Placeholder } from '@/core/shell/Placeholder';

export function OfferScreen() {
  return <Placeholder title="OfferScreen" />;
}
