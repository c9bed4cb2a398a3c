import type { CapacitorConfig } from '@capacitor/cli';

// The Android package loads the built app from `dist/`; it reaches the service at the
// `baseUrl` of `dist/settings.json`, which must then be the service's public address.
const config: CapacitorConfig = {
  appId: 'in.talvora.app',
  appName: 'Talvora',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    LocalNotifications: { smallIcon: 'ic_stat_icon', iconColor: '#0b5fa5' },
  },
};

export default config;
