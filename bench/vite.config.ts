import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The two antd-mobile pages the benchmark measures the module against; built for the bench only.
const BENCH = fileURLToPath(new URL('.', import.meta.url));
const PEERS = resolve(BENCH, 'peers');

export default defineConfig({
  root: PEERS,
  base: './',
  // The module's request layer reads its settings from the project's `.env`, as in the module's own build.
  envDir: resolve(BENCH, '..'),
  // Images come from the bench server (`/peers/assets/images/`), not from a copy in the peers' output.
  publicDir: false,
  plugins: [react()],
  // The peers and the module's card they import share one React: the bench's own (bench/node_modules),
  // resolved from the peers' folder even for files under src/.
  resolve: { dedupe: ['react', 'react-dom'] },
  build: {
    outDir: resolve(BENCH, 'dist'),
    emptyOutDir: true,
    assetsDir: 'static',
    manifest: true,
    rollupOptions: {
      input: { p1: resolve(PEERS, 'p1.html'), p2: resolve(PEERS, 'p2.html') },
    },
  },
});
