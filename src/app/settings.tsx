export { LazySettingsScreen as default } from '@/shell/laterScreens';
