/*
 * Exposes `Onboarding` outside the `(main)` group, through a dynamic import.
 */
import { lazyScreen } from '@/ui/lazyScreen';
export default lazyScreen(() => import('@/screens/auth/Onboarding'), 'Onboarding');
