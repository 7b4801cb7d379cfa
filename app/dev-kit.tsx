/*
 * Exposes `KitScreen` as a route outside the `(main)` group, imported dynamically.
 */
import { lazyScreen } from '@/ui/lazyScreen';
export default lazyScreen(() => import('@/ui/KitScreen'), 'KitScreen');
