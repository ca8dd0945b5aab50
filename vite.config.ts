import { createHash } from 'node:crypto';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, Rolldown } from 'vite';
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

const PROJECT_ROOT = fileURLToPath(new URL('.', import.meta.url));

/**
 * CSS-module names as `_<local>_<file>`: the local name, so that a class still says what it is (and tests
 * find it by `_<local>_`), and four letters for the file, the same for every class of it. That keeps the style sheets
 * and the class maps in the code small: the names are most of what the rules and the maps repeat, and a
 * suffix shared by a file's classes compresses well. A file is told by the hash of its path in the project,
 * so names stay the same from build to build; two files whose hashes meet stop the build.
 */
function cssModuleNames(): (local: string, file: string) => string {
  const fileOfTag = new Map<string, string>();
  return (local, file) => {
    const path = relative(PROJECT_ROOT, file.replace(/\?.*$/, ''));
    const tag = createHash('sha256').update(path).digest('base64url').replace(/[-_]/g, '').slice(0, 4);
    const owner = fileOfTag.get(tag) ?? path;
    if (owner !== path) throw new Error(`CSS modules ${owner} and ${path} share the name tag ${tag}`);
    fileOfTag.set(tag, path);
    return `_${local}_${tag}`;
  };
}

/** V8's compile hint: the functions of a script that opens with it are compiled eagerly, as it loads. */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the compile hint on the first line of each entry chunk and of the chunks it imports statically
 * (code shared by the two pages lands in one of those), whose code all runs at start-up anyway; the pages
 * loaded later stay lazily compiled. It runs after Vite's own additions to a chunk's start, and moves the
 * source map down the one line it adds.
 */
function eagerCompileHint(): Plugin {
  return {
    name: 'eager-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const chunks = new Map<string, Rolldown.OutputChunk>();
        for (const output of Object.values(bundle))
          if (output.type === 'chunk') chunks.set(output.fileName, output);
        const eager = new Set<Rolldown.OutputChunk>();
        const visit = (chunk: Rolldown.OutputChunk | undefined) => {
          if (!chunk || eager.has(chunk)) return;
          eager.add(chunk);
          for (const name of chunk.imports) visit(chunks.get(name));
        };
        for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk);
        for (const chunk of eager) {
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}

/**
 * Drops the whitespace between the built index page's tags: the parser keeps each run of it in the
 * document as a text node (over a dozen for this page), which every page of the module carries for nothing.
 * The page holds tags only, no text a space could belong to.
 */
function compactIndexPage(): Plugin {
  return {
    name: 'compact-index-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { path }) => (path === '/index.html' ? html.replace(/>\s+</g, '><').trim() : html),
    },
  };
}

export default defineConfig({
  base: './',
  // No JSX plugin: Vite compiles the JSX itself, for React's automatic runtime, which the aliases turn into
  // compat's. (React's plugin would add React Refresh in development, which cannot update Preact views.)
  oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
  plugins: [eagerCompileHint(), compactIndexPage()],
  resolve: { alias: REACT_ON_PREACT },
  css: { modules: { generateScopedName: cssModuleNames() } },
  build: {
    outDir: 'dist',
    // Asset URLs stay relative so the bundle works from any folder or a local asset loader.
    assetsDir: 'static',
    sourcemap: true,
    // The benchmark reads which files a route loads from the manifest.
    manifest: true,
    // The host check is a page of its own for app developers; the module's entry never loads it.
    rollupOptions: { input: { index: 'index.html', 'host-check': 'host-check.html' } },
  },
  // The browser tests' harness pages import these too; bundling them up front avoids a reload mid-test.
  optimizeDeps: {
    entries: ['index.html', 'host-check.html', 'e2e/harness/*.html'],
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
