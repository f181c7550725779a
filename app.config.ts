import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment so that one source tree serves the
// local back end, staging and production. Only EXPO_PUBLIC_* values reach the
// bundle; the push project id travels in `extra.eas.projectId`, where
// expo-notifications looks for it.
const pushProjectId = process.env.EXPO_PUBLIC_PUSH_PROJECT_ID || undefined;

const config: ExpoConfig = {
  name: 'TAVRINOX Driver',
  slug: 'tavrinox-driver',
  scheme: 'tavrinox',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  android: {
    package: 'com.tavrinox.driver',
    adaptiveIcon: {
      foregroundImage: './assets/icon.png',
      backgroundColor: '#0f172a',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon.png',
  },
  plugins: [
    'expo-router',
    'expo-font',
    'expo-secure-store',
    [
      'expo-splash-screen',
      { image: './assets/logo.png', imageWidth: 160, backgroundColor: '#0f172a' },
    ],
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    eas: pushProjectId ? { projectId: pushProjectId } : {},
  },
};

export default config;
