import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'hk.orvane.customer',
  appName: 'Orvane',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    SystemBars: { insetsHandling: 'css' },
  },
};

export default config;
