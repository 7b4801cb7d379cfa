export { Catalog as default } from '@/screens/sheep/Catalog';
