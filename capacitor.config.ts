import type { CapacitorConfig } from '@capacitor/cli';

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
