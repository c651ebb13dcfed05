export { Favorites as default } from '@/screens/favorites/Favorites';
