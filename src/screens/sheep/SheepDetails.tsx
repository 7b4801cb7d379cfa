import { Placeholder } from '@/core/shell/Placeholder';

export function SheepDetails() {
  return <Placeholder title="SheepDetails" />;
}
