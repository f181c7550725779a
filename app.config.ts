import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment so that one source tree serves the
// local back end, staging and production. Only EXPO_PUBLIC_* values reach the
// bundle; the push project id travels in `extra.eas.projectId`, where
// expo-notifications looks for it.
const pushProjectId = process.env.EXPO_PUBLIC_PUSH_PROJECT_ID || undefined;

// Both the scanner (expo-camera) and the system camera (expo-image-picker)
// ask for the camera; iOS keeps one text for it, so both plugins get this one.
const cameraUse = 'Allow $(PRODUCT_NAME) to use the camera to photograph load documents.';
const microphoneUse = 'Allow $(PRODUCT_NAME) to use the microphone for voice calls with dispatch.';

const EMBEDDED_FONTS = [
  'space-grotesk/500Medium/SpaceGrotesk_500Medium',
  'space-grotesk/700Bold/SpaceGrotesk_700Bold',
  'inter/400Regular/Inter_400Regular',
  'inter/500Medium/Inter_500Medium',
  'inter/600SemiBold/Inter_600SemiBold',
  'inter/700Bold/Inter_700Bold',
].map((file) => `./node_modules/@expo-google-fonts/${file}.ttf`);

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
    // The WebRTC plugin adds the microphone and audio settings too; they are named here
    // because voice calls need them, and the ringing screen vibrates.
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.VIBRATE',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // Libraries ask for these by default; the app never reads shared storage
    // (pictures come through the system pickers) nor draws over other apps.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    // The cached profile, loads, messages and queued signatures stay off device backups.
    allowBackup: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon.png',
  },
  plugins: [
    'expo-router',
    // Embedded at build time: the fonts are in the app before any script runs,
    // and each family keeps its file's name, which is the name the theme uses.
    ['expo-font', { fonts: EMBEDDED_FONTS }],
    ['expo-notifications', { icon: './assets/notification-icon.png', color: '#D4AF37' }],
    'expo-secure-store',
    [
      'expo-camera',
      {
        cameraPermission: cameraUse,
        // The scanner takes still pictures; the microphone belongs to voice calls.
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Allow $(PRODUCT_NAME) to attach photos of load documents.',
        cameraPermission: cameraUse,
        // No microphonePermission: false here: on Android it blocks RECORD_AUDIO for the
        // whole app (tools:node="remove"), and voice calls need the microphone.
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Allow $(PRODUCT_NAME) to use your location for load tracking, stop arrival prompts and GPS-verified driver actions.',
        locationAlwaysAndWhenInUsePermission:
          'Allow $(PRODUCT_NAME) to share your truck’s position with dispatch while you are signed in, also when the app is in the background.',
        // The broadcast runs in the background, under Android's foreground-service notification.
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    // Runs the broadcast's background task when the location service wakes the app.
    'expo-task-manager',
    // Voice calls: LiveKit's native audio session (voice-call audio on Android)
    // and WebRTC. Both need a development build; Expo Go has neither.
    ['@livekit/react-native-expo-plugin', { android: { audioType: 'communication' } }],
    [
      '@config-plugins/react-native-webrtc',
      { cameraPermission: cameraUse, microphonePermission: microphoneUse },
    ],
    [
      'expo-splash-screen',
      { image: './assets/logo.png', imageWidth: 160, backgroundColor: '#0f172a' },
    ],
    './plugins/withAsyncStorageSize',
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    eas: pushProjectId ? { projectId: pushProjectId } : {},
  },
};

export default config;
