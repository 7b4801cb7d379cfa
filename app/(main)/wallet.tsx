export { WalletScreen as default } from '@/screens/money/WalletScreen';
