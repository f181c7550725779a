export { LazyProfileScreen as default } from '@/shell/laterScreens';
