/*
 * Hands lazyScreen a loader that imports the cart screen on demand.
 */
import { lazyScreen } from '@/navigation/lazyScreen';

export default lazyScreen(async () => (await import('@/screens/cart/Cart')).Cart);
