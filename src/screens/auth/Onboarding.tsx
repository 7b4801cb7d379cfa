import { Placeholder } from '@/core/shell/Placeholder';

export function Onboarding() {
  return <Placeholder title="Onboarding" />;
}
