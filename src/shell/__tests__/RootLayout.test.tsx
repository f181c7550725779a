import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { RootLayout } from '@/shell/RootLayout';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { fakeFonts, fakeSplash } from '@/testing/fakeBoot';

jest.mock('expo-font', () => require('@/testing/fakeBoot').fonts);
jest.mock('expo-splash-screen', () => require('@/testing/fakeBoot').splash);
jest.mock('expo-status-bar', () => require('@/testing/fakeStatusBar'));

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => output.restore());

const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } };

function start() {
  // The app's own session: this phone holds no token, so the driver ends on the sign-in route.
  renderRouter(
    {
      _layout: RootLayout,
      index: () => <Text>Start route</Text>,
      login: () => <Text>Sign-in route</Text>,
    },
    { initialUrl: '/' },
  );
  jest.useRealTimers();
}

beforeEach(() => fakeFonts.reset());

it('builds the app at once with the embedded fonts, and hides the splash once it is laid out', async () => {
  // Held when the module was first imported, before anything rendered.
  expect(fakeSplash).toEqual({ held: true, hidden: 0 });
  start();
  const root = await screen.findByTestId('app-root');
  expect(fakeSplash.held).toBe(true);
  fireEvent(root, 'layout', layout);
  fireEvent(root, 'layout', layout);
  await screen.findByText('Sign-in route');
  expect(fakeSplash).toEqual({ held: false, hidden: 1 });
  expect(output.matching('[Shell] Fonts failed to load')).toHaveLength(0);
});

it('goes on with the system fonts when the build lacks one of the families', async () => {
  fakeFonts.missing.add('Inter_700Bold');
  start();
  await screen.findByText('Sign-in route');
  const failures = output.matching('[Shell] Fonts failed to load');
  expect(failures).toHaveLength(1);
  expect(String(failures[0])).toContain('Inter_700Bold');
});
