// The admin tab still imports the vocabulary and the number through this path.
export { ORDER_STATUSES, orderNumber } from '@/core/orders';
