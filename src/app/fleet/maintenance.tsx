export { LazyMaintenanceLogScreen as default } from '@/shell/laterScreens';
