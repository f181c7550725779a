import { NotBuiltYetScreen } from '@/shell/NotBuiltYetScreen';

export default function FleetHOSRoute() {
  return <NotBuiltYetScreen screen="HOS Logs" />;
}
