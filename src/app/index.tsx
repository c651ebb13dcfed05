export { Index as default } from '@/navigation/Index';
