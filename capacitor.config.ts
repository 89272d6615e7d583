// The shape of @capacitor/cli's CapacitorConfig that this app uses; the command-line tool itself
// needs Node 22 and is installed only where the app is packaged (see the README).
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'id.go.qorva.mirel',
  appName: 'QORVA MIREL',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
