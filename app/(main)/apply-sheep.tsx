export { ApplySheep as default } from '@/screens/sheep/ApplySheep';
