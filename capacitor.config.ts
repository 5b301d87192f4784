/*
 * Tells Capacitor which built web folder to package and disallows mixed content on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.fieldapp.app',
  appName: 'Field app',
  webDir: 'dist/field-app/browser',
  android: { allowMixedContent: false },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
