import { NotBuiltYet } from '@/ui/NotBuiltYet';

export default function HomeRoute() {
  return <NotBuiltYet screen="Home" />;
}
