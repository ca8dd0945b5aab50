import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  base: './',
  plugins: [react()],
  build: {
    outDir: 'dist',
    // Asset URLs stay relative so the bundle works from any folder or a local asset loader.
    assetsDir: 'static',
    sourcemap: true,
    // The benchmark reads which files a route loads from the manifest.
    manifest: true,
  },
  // The browser tests' harness pages import these too; bundling them up front avoids a reload mid-test.
  optimizeDeps: {
    entries: ['index.html', 'e2e/harness/*.html'],
    include: ['react', 'react-dom/client'],
  },
  server: {
    host: '127.0.0.1',
    // `npm run dev` runs the development services beside Vite and forwards every path Vite does not
    // serve itself to them.
    proxy: process.env.SERVICES_PORT
      ? {
          '^/(?!src/|@|node_modules/|assets/|index\\.html|$).*': `http://127.0.0.1:${process.env.SERVICES_PORT}`,
        }
      : undefined,
  },
  test: {
    environment: 'jsdom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'devserver/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
  },
});
