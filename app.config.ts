import type { ExpoConfig } from 'expo/config';

import { APP_VERSION, APP_VERSION_CODE } from './src/version/constants';

const config: ExpoConfig = {
  name: 'ORV',
  slug: 'orv-mobile',
  scheme: 'orv',
  version: APP_VERSION,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'fr.orvane.mobile',
    versionCode: APP_VERSION_CODE,
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.NFC',
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'ORV' },
  plugins: [
    // Release builds refuse clear-text HTTP; debug builds keep it for a local service on the LAN.
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    ['expo-camera', { cameraPermission: 'ORV utilise la camera pour lire les QR codes de pointage.' }],
    [
      'expo-location',
      { locationWhenInUsePermission: 'ORV verifie votre position au moment du pointage.' },
    ],
    'expo-notifications',
    'expo-secure-store',
  ],
};

export default config;
