import { NotBuiltYetScreen } from '@/shell/NotBuiltYetScreen';

export default function NotificationsRoute() {
  return <NotBuiltYetScreen screen="Notifications" />;
}
