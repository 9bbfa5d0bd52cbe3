// Capacitor's command line, which owns the full type of this file, is not among the app's packages (it
// runs under Node 22, see scripts/capacitor.mjs): these are the fields set here, as it reads them.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'hk.orvane.customer',
  appName: '奧凡通',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    SystemBars: { insetsHandling: 'css' },
  },
};

export default config;
