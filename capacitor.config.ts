// The Android wrapper (Capacitor 8): the same web build, opened from the app's own files.
// `npm run android:sync` builds the app and copies it into android/.
const config = {
  appId: 'ma.kaviro.app',
  appName: 'Kaviro',
  webDir: 'dist',
  android: {
    // The sign-in callback link kaviro://login-callback/ is declared in AndroidManifest.xml.
    allowMixedContent: false,
  },
  plugins: {
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#F2F4F6' },
  },
};

export default config;
