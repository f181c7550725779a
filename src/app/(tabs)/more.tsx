export { MoreScreen as default } from '@/screens/home/MoreScreen';
