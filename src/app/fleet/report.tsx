import { NotBuiltYetScreen } from '@/shell/NotBuiltYetScreen';

export default function ReportIssueRoute() {
  return <NotBuiltYetScreen screen="Report Issue" />;
}
