import { NotBuiltYet } from '@/ui/NotBuiltYet';

export default function HOSRoute() {
  return <NotBuiltYet screen="HOS" />;
}
