import { Placeholder } from '@/core/shell/Placeholder';

export function RentScreen() {
  return <Placeholder title="RentScreen" />;
}
