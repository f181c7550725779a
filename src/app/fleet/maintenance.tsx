import { NotBuiltYetScreen } from '@/shell/NotBuiltYetScreen';

export default function MaintenanceLogRoute() {
  return <NotBuiltYetScreen screen="Maintenance Log" />;
}
