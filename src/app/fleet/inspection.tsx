import { NotBuiltYetScreen } from '@/shell/NotBuiltYetScreen';

export default function InspectionRoute() {
  return <NotBuiltYetScreen screen="PVMI / Inspection" />;
}
