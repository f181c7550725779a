export { LazyReportIssueScreen as default } from '@/shell/laterScreens';
