export { LazyTimesheetsScreen as default } from '@/shell/laterScreens';
