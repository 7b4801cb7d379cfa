/*
 * Exports what `signedInScreen` returns for the name `Order` as this route's screen.
 */
import { signedInScreen } from '@/shell/signedIn';
export default signedInScreen('Order');
