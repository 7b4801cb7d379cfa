export { Withdraw as default } from '@/screens/money/Withdraw';
