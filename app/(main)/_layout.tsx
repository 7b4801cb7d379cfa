export { MainLayout as default } from '@/core/shell/MainLayout';
