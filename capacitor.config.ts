import type { CapacitorConfig } from '@capacitor/cli';

// Phone edition: the web build in dist/ inside the native shells (android/, ios/). The command-line
// tool needs Node 22: `npm run cap:sync` runs it (see README). The shells serve their pages over
// https (Android) and their own scheme (iOS), so the build must name an https server
// (VITE_DEFAULT_SERVER): cleartext and mixed content stay blocked.
const config: CapacitorConfig = {
  appId: 'com.tingxihui.portal',
  appName: '渟溪汇',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // Start-up hides the splash itself, 5000 ms after the device is ready.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#de3031',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: { backgroundColor: '#de3031', style: 'DARK', overlaysWebView: false },
    Keyboard: { resizeOnFullScreen: false },
  },
};

export default config;
