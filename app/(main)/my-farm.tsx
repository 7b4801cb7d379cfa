export { MyFarm as default } from '@/screens/sheep/MyFarm';
