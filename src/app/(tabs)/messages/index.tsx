export { LazyDriverMessagesScreen as default } from '@/shell/laterScreens';
