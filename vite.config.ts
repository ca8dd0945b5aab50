import { defineConfig } from 'vitest/config';

/**
 * The module ships on Preact. Its code keeps React's imports and typings; these send them to
 * preact/compat (the JSX runtime included, so compat's React behaviour is there wherever JSX is).
 */
const REACT_ON_PREACT = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

export default defineConfig({
  base: './',
  // No JSX plugin: Vite compiles the JSX itself, for React's automatic runtime, which the aliases turn into
  // compat's. (React's plugin would add React Refresh in development, which cannot update Preact views.)
  oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
  resolve: { alias: REACT_ON_PREACT },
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
    include: [
      'preact',
      'preact/hooks',
      'preact/compat',
      'preact/compat/client',
      'preact/compat/jsx-dev-runtime',
    ],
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
    // Inlined, Testing Library goes through the same resolver as the code under test, and so reaches
    // the one copy of Preact that the code renders with.
    server: { deps: { inline: [/@testing-library/] } },
    restoreMocks: true,
  },
});
