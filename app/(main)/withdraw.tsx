/*
 * Connects the withdraw route to the `Withdraw` export through a dynamic import.
 */
import { lazyScreen } from '@/ui/lazyScreen';
export default lazyScreen(() => import('@/screens/money/Withdraw'), 'Withdraw');
