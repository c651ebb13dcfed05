export { News as default } from '@/screens/news/News';
