export { LazyScanScreen as default } from '@/shell/laterScreens';
