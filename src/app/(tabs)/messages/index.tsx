import { NotBuiltYet } from '@/ui/NotBuiltYet';

export default function MessagesRoute() {
  return <NotBuiltYet screen="Messages" />;
}
