import { NotBuiltYetScreen } from '@/shell/NotBuiltYetScreen';

export default function EbolRoute() {
  return <NotBuiltYetScreen screen="eBOL" />;
}
