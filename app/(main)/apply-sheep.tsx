/*
 * Wraps the `ApplySheep` screen in `lazyScreen`, so it is imported on demand.
 */
import { lazyScreen } from '@/ui/lazyScreen';
export default lazyScreen(() => import('@/screens/sheep/ApplySheep'), 'ApplySheep');
