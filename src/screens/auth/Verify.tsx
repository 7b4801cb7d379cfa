import { Placeholder } from '@/core/shell/Placeholder';

export function Verify() {
  return <Placeholder title="Verify" />;
}
