/*
 * Serves the farmer's rent route with `RentScreen` through a dynamic import.
 */
import { lazyScreen } from '@/ui/lazyScreen';
export default lazyScreen(() => import('@/screens/farmer/RentScreen'), 'RentScreen');
