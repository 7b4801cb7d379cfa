import { Placeholder } from '@/core/shell/Placeholder';

export function Catalog() {
  return <Placeholder title="Catalog" />;
}
