import { NotBuiltYet } from '@/ui/NotBuiltYet';

export default function ScanRoute() {
  return <NotBuiltYet screen="Scan" />;
}
