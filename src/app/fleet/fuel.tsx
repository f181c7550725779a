import { NotBuiltYetScreen } from '@/shell/NotBuiltYetScreen';

export default function FuelLogRoute() {
  return <NotBuiltYetScreen screen="Fuel Log" />;
}
