/** The native shells (Android, iOS) around the built web app in `dist`. */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'de.bergmatt.app',
  appName: 'Bergmatt',
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      // The launch route hides it once the first screen is shown.
      launchAutoHide: false,
      backgroundColor: '#2f6b2f',
    },
    Keyboard: {
      resizeOnFullScreen: true,
    },
    PushNotifications: {
      // No system banner in front: the app shows a notice received in front as its own popup.
      presentationOptions: ['badge', 'sound'],
    },
  },
};

export default config;
