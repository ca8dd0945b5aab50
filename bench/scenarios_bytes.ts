// What a route costs to download: the JS and CSS its Vite manifest entries load, gzipped. Dynamic imports
// of an entry are left out unless they are entries themselves: the module's development host is one, which
// a native host never loads, and so are the module's other pages.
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

/** The files a route loads: its entry chunks, their static imports recursively, and their CSS. */
export function routeFiles(manifest: Manifest, entries: string[]): { js: string[]; css: string[] } {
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
  for (const entry of entries) visit(entry);
  return { js: [...js], css: [...css] };
}

export interface RouteBytes {
  /** Gzipped sizes (level 9) in bytes. */
  js: number;
  css: number;
  files: string[];
}

/** Gzipped bytes of the route `entries` of the build in `distDir` (which holds `.vite/manifest.json`). */
export function routeBytes(distDir: string, entries: string[]): RouteBytes {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const { js, css } = routeFiles(manifest, entries);
  const gzipped = (files: string[]) =>
    files.reduce((sum, file) => sum + gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length, 0);
  return { js: gzipped(js), css: gzipped(css), files: [...js, ...css] };
}
