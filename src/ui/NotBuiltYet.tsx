import { StyleSheet } from 'react-native';

import { Spacing } from '@/shell/theme';
import { Construction } from '@/ui/icons';

import { EmptyState } from './EmptyState';
import { Screen } from './Screen';
import { ScreenHeader } from './ScreenHeader';

export interface NotBuiltYetProps {
  /** The screen's name as the driver knows it ("Home", "Loads"). */
  screen: string;
  /** A screen above the tabs has a back button instead of the tab bar under it. */
  onBack?: () => void;
}

/** Stands in for a tab screen that is still to come, so its tab already leads somewhere. */
export function NotBuiltYet({ screen, onBack }: NotBuiltYetProps) {
  return (
    <Screen
      header={<ScreenHeader title={screen} onBack={onBack} />}
      aboveTabBar={!onBack}
      scroll={false}
      contentStyle={styles.body}
    >
      <EmptyState
        icon={Construction}
        title={`${screen} is not built yet`}
        line="This screen arrives in a later version of TAVRINOX Driver."
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { justifyContent: 'center', padding: Spacing['2xl'] },
});
