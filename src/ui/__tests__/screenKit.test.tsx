import { fireEvent, screen } from '@testing-library/react-native';
import CloudCheck from 'lucide-react-native/icons/cloud-check';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import { RefreshControl } from 'react-native';

import { renderWithProviders } from '@/testing/renderWithProviders';
import {
  AppText,
  Avatar,
  EmptyState,
  IconButton,
  Screen,
  ScreenHeader,
  SectionCard,
  StatusPill,
  type StatusTone,
} from '@/ui';

describe('screen kit', () => {
  it('shows an empty state with its title and line', () => {
    renderWithProviders(
      <EmptyState icon={CloudCheck} title="Everything is synced" line="Nothing waits here." />,
    );
    expect(screen.getByText('Everything is synced')).toBeOnTheScreen();
    expect(screen.getByText('Nothing waits here.')).toBeOnTheScreen();
  });

  it.each<{ disabled: boolean; presses: number }>([
    { disabled: false, presses: 1 },
    { disabled: true, presses: 0 },
  ])('counts $presses press(es) of an icon button when disabled is $disabled', (row) => {
    let pressed = 0;
    renderWithProviders(
      <IconButton
        icon={RefreshCw}
        label="Refresh"
        disabled={row.disabled}
        onPress={() => (pressed += 1)}
      />,
    );
    const button = screen.getByRole('button', { name: 'Refresh' });
    fireEvent.press(button);
    expect(pressed).toBe(row.presses);
    if (row.disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
  });

  it('shows the initials on an avatar', () => {
    renderWithProviders(<Avatar initials="JD" size="large" />);
    expect(screen.getByText('JD')).toBeOnTheScreen();
  });

  it.each<StatusTone>(['success', 'warning', 'danger', 'info', 'neutral'])(
    'shows the text of a %s pill',
    (tone) => {
      renderWithProviders(<StatusPill text="Waiting" tone={tone} />);
      expect(screen.getByText('Waiting')).toBeOnTheScreen();
    },
  );

  it('titles a section card as a header above its rows', () => {
    renderWithProviders(
      <SectionCard title="Information">
        <AppText>Email</AppText>
      </SectionCard>,
    );
    expect(screen.getByRole('header', { name: 'Information' })).toBeOnTheScreen();
    expect(screen.getByText('Email')).toBeOnTheScreen();
  });

  it.each<{ body: 'scrolling' | 'fixed'; scroll: boolean }>([
    { body: 'scrolling', scroll: true },
    { body: 'fixed', scroll: false },
  ])('draws the header and a $body body', ({ scroll }) => {
    renderWithProviders(
      <Screen header={<ScreenHeader title="Loads" />} scroll={scroll} aboveTabBar>
        <AppText>Two loads today</AppText>
      </Screen>,
    );
    expect(screen.getByRole('header', { name: 'Loads' })).toBeOnTheScreen();
    expect(screen.getByText('Two loads today')).toBeOnTheScreen();
  });

  it('asks for fresh data when the driver pulls the body down', () => {
    let refreshes = 0;
    renderWithProviders(
      <Screen
        header={<ScreenHeader title="Loads" />}
        refreshing={false}
        onRefresh={() => (refreshes += 1)}
      >
        <AppText>Two loads today</AppText>
      </Screen>,
    );
    // Sent to the refresh control itself: from inside the body the event would reach the
    // screen's own `onRefresh` prop and pass without any control. Jest's stand-in for the
    // native control keeps no props, so it is found by its type.
    fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    expect(refreshes).toBe(1);
  });
});
