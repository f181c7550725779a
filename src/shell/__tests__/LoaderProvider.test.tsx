import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { LoaderProvider, useLoader } from '@/shell/LoaderProvider';
import { loaderMetrics, TavrinoxLoader, type TavrinoxLoaderProps } from '@/shell/TavrinoxLoader';
import { renderWithProviders } from '@/testing/renderWithProviders';

/** A screen with buttons that open and close loader requests as flows do. */
function Flows() {
  const { showLoader, hideLoader } = useLoader();
  const button = (label: string, onPress: () => void) => (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
  return (
    <>
      {button('Upload', () => showLoader('Uploading Document', 'Sending the photo'))}
      {button('Sync', () => showLoader('Syncing', 'Replaying the queue'))}
      {button('Plain', () => showLoader())}
      {button('Done', () => hideLoader())}
    </>
  );
}

const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const overlay = () => screen.queryByTestId('tavrinox-loader');

function renderFlows() {
  return renderWithProviders(
    <LoaderProvider>
      <Flows />
    </LoaderProvider>,
  );
}

describe('LoaderProvider', () => {
  it('counts requests: the first one sets the texts, the last hide takes the overlay down', () => {
    renderFlows();
    expect(overlay()).toBeNull();

    press('Upload');
    press('Sync');
    press('Done');
    expect(overlay()).toBeOnTheScreen();
    expect(screen.getByText('Uploading Document')).toBeOnTheScreen();
    expect(screen.getByText('Sending the photo')).toBeOnTheScreen();
    expect(screen.queryByText('Syncing')).toBeNull();

    press('Done');
    expect(overlay()).toBeNull();

    // A hide with nothing open changes nothing: the next request still raises the overlay.
    press('Done');
    expect(overlay()).toBeNull();
    press('Sync');
    expect(screen.getByText('Syncing')).toBeOnTheScreen();
    press('Done');
    expect(overlay()).toBeNull();
  });

  it("falls back to the loader's own texts when a request gives none", () => {
    renderFlows();
    press('Plain');
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(screen.getByText('Preparing TAVRINOX Driver')).toBeOnTheScreen();
  });
});

describe('TavrinoxLoader', () => {
  it.each<{ name: string; props: TavrinoxLoaderProps; shown: string[]; hidden: string[] }>([
    {
      name: 'defaults',
      props: {},
      shown: ['Loading...', 'Preparing TAVRINOX Driver'],
      hidden: [],
    },
    {
      name: 'own texts',
      props: { message: 'Loading HOS', detail: 'Checking duty clocks and log history' },
      shown: ['Loading HOS', 'Checking duty clocks and log history'],
      hidden: ['Loading...', 'Preparing TAVRINOX Driver'],
    },
    {
      name: 'an empty detail shows no second line',
      props: { message: 'Loading Maintenance', detail: '', compact: true, transparent: true },
      shown: ['Loading Maintenance'],
      hidden: ['Preparing TAVRINOX Driver'],
    },
  ])('$name', ({ props, shown, hidden }) => {
    renderWithProviders(<TavrinoxLoader {...props} />);
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it.each<{ width: number; compact: boolean; logo: number; outer: number; inner: number }>([
    { width: 390, compact: false, logo: 132.6, outer: 208.6, inner: 180.6 },
    { width: 800, compact: false, logo: 150, outer: 226, inner: 198 },
    { width: 390, compact: true, logo: 85.8, outer: 127.8, inner: 99.8 },
    { width: 800, compact: true, logo: 88, outer: 130, inner: 102 },
  ])('sizes its emblem for a $width-point window (compact: $compact)', (row) => {
    const metrics = loaderMetrics(row.width, row.compact);
    expect(metrics.logoSize).toBeCloseTo(row.logo);
    expect(metrics.outerRing).toBeCloseTo(row.outer);
    expect(metrics.innerRing).toBeCloseTo(row.inner);
  });
});
