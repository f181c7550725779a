import { NotBuiltYet } from '@/ui/NotBuiltYet';

export default function LoadDetailRoute() {
  return <NotBuiltYet screen="Load Details" />;
}
