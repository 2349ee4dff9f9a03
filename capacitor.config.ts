import type { CapacitorConfig } from '@capacitor/cli';

// Phone edition: the web build in dist/ inside the native shell. The command-line tool needs
// Node 22: `npx -y -p node@22 -p @capacitor/cli@8 cap sync` (see README). The shell's pages are
// secure, so the build must name an https server (VITE_DEFAULT_SERVER); mixed content stays blocked.
const config: CapacitorConfig = {
  appId: 'com.tingxihui.portal',
  appName: '渟溪汇',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resizeOnFullScreen: false },
  },
};

export default config;
