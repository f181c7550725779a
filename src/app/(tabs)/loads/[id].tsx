export { LazyLoadDetailScreen as default } from '@/shell/laterScreens';
