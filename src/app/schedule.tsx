export { LazyScheduleScreen as default } from '@/shell/laterScreens';
