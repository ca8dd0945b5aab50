/**
 * Renders the hand-written SVG sources in `assets-src/` into the raster images the page loads from
 * `public/assets/images/`. Every image is drawn at 3x its logical (CSS pixel) size.
 *
 *   npx tsx scripts/render_assets.ts
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp, { type OutputInfo } from 'sharp';

export const SCALE = 3;

export interface AssetSize {
  /** Logical width in CSS pixels. */
  width: number;
  /** Logical height in CSS pixels. */
  height: number;
}

/** Output file name → logical size. The single source of the asset sizes. */
export const ASSETS: Readonly<Record<string, AssetSize>> = {
  'icon_back.png': { width: 24, height: 24 },
  'loading.png': { width: 115, height: 115 },
  'list_empty.webp': { width: 120, height: 120 },
  'icon_coupon_corner.png': { width: 8, height: 64 },
  'icon_coupon_corner_disable.png': { width: 8, height: 64 },
  'icon_coupon_used.png': { width: 71, height: 57 },
  'icon_coupon_expired.png': { width: 71, height: 57 },
  'icon_coupon_invalid.png': { width: 71, height: 57 },
  'ic_launcher.png': { width: 65, height: 65 },
  'icon_more_grey.png': { width: 12, height: 12 },
  'icon_clear.png': { width: 18, height: 18 },
};

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const SOURCE_DIR = path.join(ROOT, 'assets-src');
export const OUTPUT_DIR = path.join(ROOT, 'public', 'assets', 'images');

/** `icon_back.png` → `icon_back.svg`. */
export function sourceName(outputName: string): string {
  return `${outputName.replace(/\.[^.]+$/, '')}.svg`;
}

/**
 * Reads the `width`/`height` attributes of the root `<svg>` element. They must be plain numbers
 * (CSS pixels, optionally with a `px` suffix) because the render density is derived from them.
 */
export function readSvgSize(svg: string): AssetSize {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0];
  if (!root) throw new Error('no <svg> root element');
  const attr = (name: string): number => {
    const raw = new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`).exec(root)?.[1];
    if (raw === undefined) throw new Error(`<svg> has no ${name} attribute`);
    const match = /^\s*(\d+(?:\.\d+)?)\s*(?:px)?\s*$/.exec(raw);
    if (!match) throw new Error(`<svg> ${name}="${raw}" is not a pixel length`);
    return Number(match[1]);
  };
  return { width: attr('width'), height: attr('height') };
}

/** Renders one SVG source to the encoded bytes of `outputName`, checking its size against the table. */
export async function renderAsset(outputName: string, svg: string, size: AssetSize): Promise<Buffer> {
  const declared = readSvgSize(svg);
  if (declared.width !== size.width || declared.height !== size.height) {
    throw new Error(
      `${sourceName(outputName)} is ${declared.width}x${declared.height}, ` +
        `but the table says ${size.width}x${size.height}`,
    );
  }
  const image = sharp(Buffer.from(svg), { density: 72 * SCALE });
  const ext = path.extname(outputName).toLowerCase();
  let encoded: Promise<{ data: Buffer; info: OutputInfo }>;
  if (ext === '.png') encoded = image.png({ compressionLevel: 9 }).toBuffer({ resolveWithObject: true });
  else if (ext === '.webp')
    encoded = image.webp({ lossless: true, effort: 6 }).toBuffer({ resolveWithObject: true });
  else throw new Error(`unsupported output format: ${outputName}`);
  const { data, info } = await encoded;
  if (info.width !== size.width * SCALE || info.height !== size.height * SCALE) {
    throw new Error(`${outputName} rendered at ${info.width}x${info.height}, not ${SCALE}x its logical size`);
  }
  return data;
}

export async function renderAll(): Promise<void> {
  await mkdir(OUTPUT_DIR, { recursive: true });
  for (const [name, size] of Object.entries(ASSETS)) {
    const svg = await readFile(path.join(SOURCE_DIR, sourceName(name)), 'utf8');
    const data = await renderAsset(name, svg, size);
    await writeFile(path.join(OUTPUT_DIR, name), data);
    console.log(
      `${name}: ${size.width}x${size.height} → ${size.width * SCALE}x${size.height * SCALE} px, ` +
        `${data.length} bytes`,
    );
  }
}

const invokedDirectly =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (invokedDirectly) {
  renderAll().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
