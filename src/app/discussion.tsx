export { Discussion as default } from '@/screens/discussion/Discussion';
