import { NotBuiltYetScreen } from '@/shell/NotBuiltYetScreen';

export default function ScheduleRoute() {
  return <NotBuiltYetScreen screen="My Schedule" />;
}
