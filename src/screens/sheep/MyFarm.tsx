import { Farm } from './Farm';

/** The farm on the stack, with a back button: how farmers reach the sheep they bought. */
export function MyFarm() {
  return <Farm back />;
}
