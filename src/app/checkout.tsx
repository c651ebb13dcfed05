export { Checkout as default } from '@/screens/checkout/Checkout';
