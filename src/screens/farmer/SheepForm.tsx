import { Placeholder } from '@/core/shell/Placeholder';

export function SheepForm() {
  return <Placeholder title="SheepForm" />;
}
