// The Android wrapper (Capacitor 8): the same web build, opened from the app's own files.
// `npm run android:sync` builds the app and copies it into android/; it sets KAVIRO_ANDROID_DEV
// for a development build, the only kind that may call a plain-HTTP backend.
const development = /^(1|true)$/i.test(process.env.KAVIRO_ANDROID_DEV ?? '');

const config = {
  appId: 'ma.kaviro.app',
  appName: 'Kaviro',
  webDir: 'dist',
  android: {
    // The sign-in callback link kaviro://login-callback/ is declared in AndroidManifest.xml.
    allowMixedContent: development,
  },
  ...(development ? { server: { cleartext: true } } : {}),
  plugins: {
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#F2F4F6' },
  },
};

export default config;
