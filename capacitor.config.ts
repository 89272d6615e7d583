import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.go.qorva.mirel',
  appName: 'QORVA MIREL',
  // The web build less what only a browser uses, copied there by `npm run cap` (scripts/cap.ts).
  webDir: 'dist/native',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
