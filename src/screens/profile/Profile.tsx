import { Placeholder } from '@/core/shell/Placeholder';

export function Profile() {
  return <Placeholder title="Profile" />;
}
