import { Placeholder } from '@/core/shell/Placeholder';

export function Login() {
  return <Placeholder title="Login" />;
}
