export { Auctions as default } from '@/screens/auctions/Auctions';
