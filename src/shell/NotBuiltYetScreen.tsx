import { useRouter } from 'expo-router';

import { NotBuiltYet } from '@/ui/NotBuiltYet';

export interface NotBuiltYetScreenProps {
  /** The screen's name as the driver knows it ("Timesheets"). */
  screen: string;
}

/**
 * A full screen above the tabs that is still to come. It has a back button
 * because no tab bar is there to leave by; opened from a notification at
 * start-up there is nothing to go back to, so it leads to the tabs.
 */
export function NotBuiltYetScreen({ screen }: NotBuiltYetScreenProps) {
  const router = useRouter();
  return (
    <NotBuiltYet
      screen={screen}
      onBack={() => (router.canGoBack() ? router.back() : router.replace('/(tabs)'))}
    />
  );
}
