export { BeltConfigurator as default } from '@/screens/belt/BeltConfigurator';
