import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The service host is a build setting; by default the app talks to the local stand-in.
const standinPort = process.env.STANDIN_PORT ?? '8787';

export default defineConfig({
  plugins: [react()],
  define: {
    'import.meta.env.VITE_SERVICE_HOST': JSON.stringify(
      process.env.VITE_SERVICE_HOST ?? `http://127.0.0.1:${standinPort}`,
    ),
  },
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 4173), strictPort: true },
  // Images and fonts are files of their own: inlined as Base64 they would add a third to their size and
  // sit in the script that every start must parse, whether the picture is shown or not.
  // The Android web view (Chromium) preloads modules itself: no polyfill for browsers that do not.
  build: { outDir: 'dist', target: 'es2022', sourcemap: false, assetsInlineLimit: 0, modulePreload: { polyfill: false } },
});
