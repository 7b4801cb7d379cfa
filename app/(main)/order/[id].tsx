export { Order as default } from '@/screens/sheep/Order';
