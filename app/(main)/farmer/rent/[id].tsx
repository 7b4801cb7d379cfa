export { RentScreen as default } from '@/screens/farmer/RentScreen';
