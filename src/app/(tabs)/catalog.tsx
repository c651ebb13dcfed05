export { Catalog as default } from '@/screens/catalog/Catalog';
