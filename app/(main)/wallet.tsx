/*
 * Gives the wallet route its `WalletScreen` export by way of `lazyScreen`.
 */
import { lazyScreen } from '@/ui/lazyScreen';
export default lazyScreen(() => import('@/screens/money/WalletScreen'), 'WalletScreen');
