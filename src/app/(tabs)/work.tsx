import { NotBuiltYet } from '@/ui/NotBuiltYet';

export default function WorkRoute() {
  return <NotBuiltYet screen="Work" />;
}
