import { Placeholder } from '@/core/shell/Placeholder';

export function ApplySheep() {
  return <Placeholder title="ApplySheep" />;
}
