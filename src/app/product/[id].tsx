export { ProductDetails as default } from '@/screens/product/ProductDetails';
