import { NotBuiltYet } from '@/ui/NotBuiltYet';

export default function LoadsRoute() {
  return <NotBuiltYet screen="Loads" />;
}
