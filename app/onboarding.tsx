export { Onboarding as default } from '@/screens/auth/Onboarding';
