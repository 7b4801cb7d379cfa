import { Placeholder } from '@/core/shell/Placeholder';

export function Chat() {
  return <Placeholder title="Chat" />;
}
