export { SheepForm as default } from '@/screens/farmer/SheepForm';
