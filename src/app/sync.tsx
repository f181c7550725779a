export { SyncLedgerScreen as default } from '@/screens/home/SyncLedgerScreen';
