export { LazyMoreScreen as default } from '@/shell/laterScreens';
