import type { ExpoConfig } from 'expo/config';

// Build settings: change them here, or override at build time with EXPO_PUBLIC_DEFAULT_SERVER,
// EXPO_PUBLIC_RETIRED_HOST, ORVINA_VERSION and ORVINA_VERSION_CODE.
const version = process.env.ORVINA_VERSION || '1.0.0';
/**
 * The environment holds only strings, so "42" becomes the number 42 here; an unset or empty
 * variable gives 1.
 */
const versionCode = Number(process.env.ORVINA_VERSION_CODE || 1);

/** Permissions the merged manifest must not ask for; scripts/prebuild-check.sh checks the result. */
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

const config: ExpoConfig = {
  name: 'Orvina',
  slug: 'orvina',
  scheme: 'orvina',
  version,
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'ai.orvina.app',
    versionCode,
    adaptiveIcon: { foregroundImage: './assets/logo.png', backgroundColor: '#0b0d12' },
    // Chats kept on the device (unsaved chats, drafts) and the secure store stay out of cloud backups.
    allowBackup: false,
    // Added by libraries for features the app doesn't use: it never reads the photo library (pictures are
    // picked through the system picker and saved with write access only), never draws over other apps and
    // schedules no notification that would need restoring after a restart.
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/logo.png' },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-web-browser',
    'expo-localization',
    'expo-sqlite',
    [
      'expo-splash-screen',
      { image: './assets/logo.png', imageWidth: 160, backgroundColor: '#0b0d12', resizeMode: 'contain' },
    ],
    [
      'expo-speech-recognition',
      {
        microphonePermission: 'Orvina uses the microphone for dictation and voice mode.',
        speechRecognitionPermission: 'Orvina uses speech recognition for dictation and voice mode.',
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Orvina attaches the photos you choose to your messages.',
        cameraPermission: 'Orvina attaches the photos you take to your messages.',
      },
    ],
    [
      'expo-media-library',
      { savePhotosPermission: 'Orvina saves images to your photo library.', granularPermissions: [] },
    ],
    // The small icon of every notification the app shows, its own keep-alive notification included.
    ['expo-notifications', { icon: './assets/notification-icon.png', color: '#3b82f6' }],
    // The app's own foreground service that keeps an answer streaming while another app is in front.
    './modules/orvi-keep-alive/app.plugin.js',
  ],
  experiments: { typedRoutes: true },
  extra: {
    defaultServer: process.env.EXPO_PUBLIC_DEFAULT_SERVER || 'https://chat.orvina.ai',
    retiredHost: process.env.EXPO_PUBLIC_RETIRED_HOST || 'orvina.chat',
    versionCode,
  },
};

export default config;
