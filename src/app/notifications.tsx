export { LazyNotificationsScreen as default } from '@/shell/laterScreens';
