export { PartnerScreen as default } from '@/screens/money/PartnerScreen';
