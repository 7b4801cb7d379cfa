export { SheepDetails as default } from '@/screens/sheep/SheepDetails';
