export { KitScreen as default } from '@/ui/KitScreen';
