// Build-time description of the app for Expo: name, deep-link scheme, Android identity, plugins.
import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Glintor',
  slug: 'glintor',
  scheme: 'glintor',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'com.glintor.app',
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA'],
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#4b39ef' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    [
      'expo-splash-screen',
      { backgroundColor: '#f1f4f8', image: './assets/icon.png', imageWidth: 160 },
    ],
    'expo-asset',
    [
      'expo-location',
      { locationWhenInUsePermission: 'Glintor records where each picture was taken.' },
    ],
    ['expo-image-picker', { cameraPermission: 'Glintor takes the pictures you post.' }],
  ],
  experiments: { typedRoutes: false },
};

export default config;
