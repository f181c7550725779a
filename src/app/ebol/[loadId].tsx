export { LazyEBOLScreen as default } from '@/shell/laterScreens';
