import { useRouter } from 'expo-router';
import Compass from 'lucide-react-native/icons/compass';
import { StyleSheet } from 'react-native';

import { Spacing } from '@/theme';
import { Button, EmptyState, Screen } from '@/ui';

/** What an address the app does not know shows, in the app's own look. */
export function NotFoundScreen() {
  const router = useRouter();
  return (
    <Screen scroll={false} contentStyle={styles.body}>
      <EmptyState
        icon={Compass}
        title="Page Not Found"
        line="This page does not exist in TAVRINOX Driver."
      >
        {/* Replace: going back would return to the address that does not exist. */}
        <Button label="Go Home" onPress={() => router.replace('/(tabs)')} />
      </EmptyState>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { justifyContent: 'center', padding: Spacing['2xl'] },
});
