import { Placeholder } from '@/core/shell/Placeholder';

export function Farm() {
  return <Placeholder title="Farm" />;
}
