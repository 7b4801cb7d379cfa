import { Placeholder } from '@/core/shell/Placeholder';

export function Chats() {
  return <Placeholder title="Chats" />;
}
