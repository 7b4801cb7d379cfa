export { Home as default } from '@/core/shell/Home';
