// Shared setup of the app suite. Device wrappers get in-memory fakes in the
// tests that need them; only what every test file needs is here.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The api layer subscribes to reachability when it is first imported.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The Android signature pad draws in a WebView, which has no native module
// under Jest. Tests that draw use the fake pad in src/testing instead.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});
// The quality check's native scaling has no module under Jest; the fake reads
// the committed scan pictures, and any other picture as the sharp page.
jest.mock('@/platform/scanPixels', () => jest.requireActual('@/testing/fakeScanPixels'));
