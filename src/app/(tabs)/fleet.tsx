import { NotBuiltYet } from '@/ui/NotBuiltYet';

export default function FleetRoute() {
  return <NotBuiltYet screen="Fleet" />;
}
