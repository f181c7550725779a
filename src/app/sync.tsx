export { LazySyncLedgerScreen as default } from '@/shell/laterScreens';
