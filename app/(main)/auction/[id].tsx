/*
 * Serves the auction route with `AuctionDetail`, imported through a function given to
 * `lazyScreen`.
 */
import { lazyScreen } from '@/ui/lazyScreen';
export default lazyScreen(() => import('@/screens/auctions/AuctionDetail'), 'AuctionDetail');
