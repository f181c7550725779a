export { LazyLoadsScreen as default } from '@/shell/laterScreens';
