import { Placeholder } from '@/core/shell/Placeholder';

export function Order() {
  return <Placeholder title="Order" />;
}
