import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: {
    'import.meta.env.VITE_SERVICE_HOST': JSON.stringify('https://service.test'),
  },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'stand-in/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    env: { TZ: 'Asia/Hong_Kong' },
    restoreMocks: true,
    // A loaded machine (CI shares it with nothing else, but a developer's may not) must not turn slow renders into failures.
    testTimeout: 15_000,
  },
});
