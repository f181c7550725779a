import { NotBuiltYetScreen } from '@/shell/NotBuiltYetScreen';

export default function IncomingCallRoute() {
  return <NotBuiltYetScreen screen="Incoming Call" />;
}
