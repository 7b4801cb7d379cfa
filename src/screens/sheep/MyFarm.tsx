import { Placeholder } from '@/core/shell/Placeholder';

export function MyFarm() {
  return <Placeholder title="MyFarm" />;
}
