export { ProfileScreen as default } from '@/screens/home/ProfileScreen';
