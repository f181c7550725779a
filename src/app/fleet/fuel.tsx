export { LazyFuelLogScreen as default } from '@/shell/laterScreens';
