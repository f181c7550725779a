export { LazyHOSScreen as default } from '@/shell/laterScreens';
