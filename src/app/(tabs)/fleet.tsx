export { LazyFleetScreen as default } from '@/shell/laterScreens';
