import { Placeholder } from '@/core/shell/Placeholder';

export function Withdraw() {
  return <Placeholder title="Withdraw" />;
}
