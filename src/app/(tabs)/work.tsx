export { LazyWorkScreen as default } from '@/shell/laterScreens';
