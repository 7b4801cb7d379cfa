/*
 * Builds the profile tab's default export from a dynamically imported `Profile`.
 */
import { lazyScreen } from '@/ui/lazyScreen';
export default lazyScreen(() => import('@/screens/profile/Profile'), 'Profile');
