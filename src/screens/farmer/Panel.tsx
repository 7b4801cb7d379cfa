import { Placeholder } from '@/core/shell/Placeholder';

export function Panel() {
  return <Placeholder title="Panel" />;
}
