import type { CapacitorConfig } from '@capacitor/cli';
import { APP_ID, APP_NAME, PACKAGED_HOST, PACKAGED_SCHEME } from './contract/packaged-app';

// The Android package carries the app as `npm run android:sync` prepares it in `dist-android/`:
// the built app with the service's public address in its settings and the page's security
// policy in the page itself, since no service sends it headers inside the web view.
const config: CapacitorConfig = {
  appId: APP_ID,
  appName: APP_NAME,
  webDir: 'dist-android',
  server: {
    // The origin the service's CORS allows for the phone app; both are Capacitor's defaults,
    // written out because the service depends on them.
    androidScheme: PACKAGED_SCHEME,
    hostname: PACKAGED_HOST,
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    LocalNotifications: { smallIcon: 'ic_stat_icon', iconColor: '#0b5fa5' },
  },
};

export default config;
