/*
 * Makes the chats tab from a dynamic import, picking the `Chats` export.
 */
import { lazyScreen } from '@/ui/lazyScreen';
export default lazyScreen(() => import('@/screens/chats/Chats'), 'Chats');
