import type { ExpoConfig } from 'expo/config';

// Plain JSON: the config loader does not compile the app's TypeScript modules.
import build from './src/version/build.json';
import { ensureIconFont } from './scripts/ensure-icon-font';

// The icon font is made from the glyph list: every Expo command reads this file before bundling.
ensureIconFont();

const config: ExpoConfig = {
  name: 'ORV',
  slug: 'orv-mobile',
  scheme: 'orv',
  version: build.version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'fr.orvane.mobile',
    versionCode: build.versionCode,
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.NFC',
    ],
    // Added by libraries for features the app does not use.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'ORV' },
  plugins: [
    // Release builds refuse clear-text HTTP; debug builds keep it for a local service on the LAN.
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    ['expo-camera', { recordAudioAndroid: false, cameraPermission: 'ORV utilise la camera pour lire les QR codes de pointage.' }],
    [
      'expo-location',
      { locationWhenInUsePermission: 'ORV verifie votre position au moment du pointage.' },
    ],
    'expo-notifications',
    'expo-secure-store',
  ],
};

export default config;
