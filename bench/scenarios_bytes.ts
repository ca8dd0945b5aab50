// What a route costs to download: the JS and CSS its Vite manifest entry loads up front, gzipped.
// Dynamic imports are left out: the module's only one is the development host, which a native host never
// loads, and a peer's would be loaded on demand too.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One chunk of a Vite manifest (the fields this reads). */
export interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** The files a route loads up front: its entry chunk, its static imports recursively, and their CSS. */
export function routeFiles(manifest: Manifest, entry: string): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the manifest has no chunk ${JSON.stringify(key)}`);
    js.add(chunk.file);
    for (const file of chunk.css ?? []) css.add(file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry);
  return { js: [...js], css: [...css] };
}

export interface RouteBytes {
  /** Gzipped sizes (level 9) in bytes. */
  js: number;
  css: number;
  files: string[];
}

/** Gzipped bytes of the route `entry` of the build in `distDir` (which holds `.vite/manifest.json`). */
export function routeBytes(distDir: string, entry: string): RouteBytes {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const { js, css } = routeFiles(manifest, entry);
  const gzipped = (files: string[]) =>
    files.reduce((sum, file) => sum + gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length, 0);
  return { js: gzipped(js), css: gzipped(css), files: [...js, ...css] };
}
