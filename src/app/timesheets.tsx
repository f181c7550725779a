import { NotBuiltYetScreen } from '@/shell/NotBuiltYetScreen';

export default function TimesheetsRoute() {
  return <NotBuiltYetScreen screen="Timesheets" />;
}
