export { Info as default } from '@/screens/info/Info';
