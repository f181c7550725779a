export { LazyIncomingCallScreen as default } from '@/shell/laterScreens';
