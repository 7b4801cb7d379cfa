import { Placeholder } from '@/core/shell/Placeholder';

export function PartnerScreen() {
  return <Placeholder title="PartnerScreen" />;
}
