// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ASSETS, OUTPUT_DIR, readSvgSize, renderAsset, SCALE, SOURCE_DIR, sourceName } from './render_assets';

/**
 * The per-image tests below are generated from these names, so a new table entry is covered
 * without touching them.
 */
const names = Object.keys(ASSETS);

interface Pixels {
  width: number;
  height: number;
  /** RGBA of the pixel at output coordinates (x, y). */
  at(x: number, y: number): [number, number, number, number];
}

/**
 * Decodes a rendered file to raw bytes. `ensureAlpha` adds an opaque fourth channel where the file
 * has none, so the stride of 4 in `at` holds for every image.
 */
async function pixels(name: string): Promise<Pixels> {
  const { data, info } = await sharp(path.join(OUTPUT_DIR, name))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    at(x, y) {
      // Rows are stored one after another: in a 24 pixel wide image, pixel (23, 1) starts at byte
      // (1 * 24 + 23) * 4 = 188.
      const i = (y * info.width + x) * 4;
      return [data[i], data[i + 1], data[i + 2], data[i + 3]];
    },
  };
}

/**
 * Drops alpha and pads each channel to two digits, so 10 gives `0A` and not `A`.
 */
function hex(rgb: [number, number, number, number]): string {
  return `#${rgb
    .slice(0, 3)
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

describe('asset table and SVG sources', () => {
  it('has exactly one SVG source per table entry', () => {
    const sources = readdirSync(SOURCE_DIR).filter((f) => f.endsWith('.svg'));
    // Both lists are sorted because directory order and table order need not agree. A stray SVG, a
    // missing one, or two outputs sharing a base name all make them differ.
    expect(sources.sort()).toEqual(names.map(sourceName).sort());
  });

  it.each(names)('%s: the source declares the logical size from the table', (name) => {
    const svg = readFileSync(path.join(SOURCE_DIR, sourceName(name)), 'utf8');
    expect(readSvgSize(svg)).toEqual(ASSETS[name]);
  });

  // The second row has a viewBox of 100 but a size of 65, so the attributes must win; the third
  // puts a prolog and line breaks before them.
  it.each([
    ['<svg width="24" height="18">', { width: 24, height: 18 }],
    ["<svg viewBox='0 0 100 100' height='65px' width='65px'>", { width: 65, height: 65 }],
    ['<?xml version="1.0"?>\n<svg\n  width="7.5"\n  height="64">', { width: 7.5, height: 64 }],
  ])('reads the root size of %j', (svg, size) => {
    expect(readSvgSize(svg)).toEqual(size);
  });

  // Relative lengths have no fixed pixel size that could be multiplied by `SCALE`, so they are
  // errors and not guesses.
  it.each([
    ['<svg height="24">', /no width/],
    ['<svg width="100%" height="24">', /not a pixel length/],
    ['<svg width="2em" height="24">', /not a pixel length/],
    ['<g width="24" height="24"/>', /no <svg> root/],
  ])('rejects %j', (svg, message) => {
    expect(() => readSvgSize(svg)).toThrow(message);
  });

  it('refuses to render a source whose size disagrees with the table, or an unknown format', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>';
    await expect(renderAsset('a.png', svg, { width: 12, height: 10 })).rejects.toThrow(/table says 12x10/);
    // The size matches here on purpose: it is compared before the extension, so a mismatch would
    // hide the format error.
    await expect(renderAsset('a.gif', svg, { width: 10, height: 10 })).rejects.toThrow(/unsupported/);
    const meta = await sharp(await renderAsset('a.webp', svg, { width: 10, height: 10 })).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 30, 30]);
  });
});

describe('rendered images in public/assets/images', () => {
  // Reads the files on disk, so `render_assets.ts` must have run first; the existence check turns
  // a forgotten run into a clear message.
  it.each(names)('%s is a 3x image in the right format', async (name) => {
    const file = path.join(OUTPUT_DIR, name);
    expect(existsSync(file), `${name} has not been rendered`).toBe(true);
    const meta = await sharp(file).metadata();
    expect(meta.format).toBe(path.extname(name).slice(1));
    // For example, a 71x57 stamp must be 213x171 pixels.
    expect([meta.width, meta.height]).toEqual([ASSETS[name].width * SCALE, ASSETS[name].height * SCALE]);
    // Only the full-bleed launcher may do without an alpha channel.
    if (name !== 'ic_launcher.png') expect(meta.hasAlpha).toBe(true);
  });

  // The launcher is full-bleed and the coupon corners start opaque at their left edge (both checked below).
  const onTransparent = names.filter((n) => n !== 'ic_launcher.png' && !n.startsWith('icon_coupon_corner'));

  it.each(onTransparent)('%s is drawn on a transparent background', async (name) => {
    const img = await pixels(name);
    for (const [x, y] of [
      [0, 0],
      [img.width - 1, 0],
      [0, img.height - 1],
    ]) {
      expect(img.at(x, y)[3], `pixel ${x},${y}`).toBe(0);
    }
    // Clear corners alone would also pass for an empty picture, so at least one pixel must be
    // nearly opaque.
    const stats = await sharp(path.join(OUTPUT_DIR, name)).stats();
    expect(stats.channels[3].max, 'image is blank').toBeGreaterThanOrEqual(200);
  });

  it('ic_launcher.png fills the whole square (the page rounds its corners)', async () => {
    const stats = await sharp(path.join(OUTPUT_DIR, 'ic_launcher.png')).stats();
    // A minimum alpha of 255 over the whole image means that no pixel is even partly transparent.
    expect(stats.channels[3].min).toBe(255);
  });

  it.each([
    ['icon_coupon_corner.png', '#4A83FF'],
    ['icon_coupon_corner_disable.png', '#DFDFDF'],
  ])('%s continues the %s value block as a ticket stub', async (name, colour) => {
    const img = await pixels(name);
    // The flat left edge joins the value block over its full height, in the block's colour.
    for (let y = 0; y < img.height; y++) {
      expect(img.at(0, y)[3], `left edge, y=${y}`).toBe(255);
      expect(hex(img.at(0, y)), `left edge, y=${y}`).toBe(colour);
    }
    const right = img.width - 1;
    // Rounded right corners and perforation bites let the card show through.
    expect(img.at(right, 0)[3]).toBe(0);
    expect(img.at(right, img.height - 1)[3]).toBe(0);
    let bites = 0;
    let inBite = false;
    // Skips 8 logical pixels at both ends, so that the rounded corners are not counted as bites:
    // of 192 rows, 24 to 167 are scanned.
    for (let y = 8 * SCALE; y < img.height - 8 * SCALE; y++) {
      const clear = img.at(right, y)[3] === 0;
      // Counts only the step from covered to clear, so a bite spanning many rows counts once. A
      // partly transparent edge pixel counts as covered.
      if (clear && !inBite) bites++;
      inBite = clear;
    }
    expect(bites).toBeGreaterThanOrEqual(4);
  });

  it('the three stamps carry different text', async () => {
    const stamps = ['icon_coupon_used.png', 'icon_coupon_expired.png', 'icon_coupon_invalid.png'];
    const raw = await Promise.all(stamps.map((n) => sharp(path.join(OUTPUT_DIR, n)).raw().toBuffer()));
    // Buffers in a Set compare by identity, so they are turned into strings to compare by content.
    // Decoded pixels are used because file bytes could differ for equal pictures.
    expect(new Set(raw.map((b) => b.toString('base64'))).size).toBe(stamps.length);
  });
});
