export { AuctionDetail as default } from '@/screens/auctions/AuctionDetail';
