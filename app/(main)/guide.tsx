export { Guide as default } from '@/screens/sheep/Guide';
