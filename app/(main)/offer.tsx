export { OfferScreen as default } from '@/screens/auth/OfferScreen';
