/*
 * Passes `lazyScreen` a dynamic import of the catalogue screen and its export name.
 */
import { lazyScreen } from '@/ui/lazyScreen';
export default lazyScreen(() => import('@/screens/sheep/Catalog'), 'Catalog');
