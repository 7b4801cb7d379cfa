import { Placeholder } from '@/core/shell/Placeholder';

export function Guide() {
  return <Placeholder title="Guide" />;
}
