/**
 * Draws the pictures the development server hands out and writes them to `devserver/static/`: the demo
 * pages' sample photo and the avatar every user starts with. Run again after changing a drawing:
 *
 *   npx tsx devserver/render_images.ts
 */
import { mkdir } from 'node:fs/promises';
import sharp from 'sharp';

// A lake at dawn: layered hills, a low sun and its reflection.
const SAMPLE = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#3d6fd8"/><stop offset="0.55" stop-color="#9db8f2"/>
      <stop offset="1" stop-color="#ffd9a8"/>
    </linearGradient>
    <linearGradient id="lake" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7a9be0"/><stop offset="1" stop-color="#2d4f9e"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff6d8"/><stop offset="0.6" stop-color="#ffd27a"/>
      <stop offset="1" stop-color="#ffb347" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="600" height="270" fill="url(#sky)"/>
  <circle cx="420" cy="200" r="70" fill="url(#sun)"/>
  <path d="M0 215 C90 150 160 170 230 200 S380 140 460 180 S560 170 600 160 V270 H0Z" fill="#6d86c9"/>
  <path d="M0 240 C80 200 170 215 260 235 S420 200 600 225 V270 H0Z" fill="#4a63a8"/>
  <rect y="270" width="600" height="130" fill="url(#lake)"/>
  <ellipse cx="420" cy="300" rx="46" ry="6" fill="#ffe3a6" opacity="0.8"/>
  <ellipse cx="420" cy="318" rx="30" ry="4" fill="#ffe3a6" opacity="0.6"/>
  <ellipse cx="420" cy="334" rx="18" ry="3" fill="#ffe3a6" opacity="0.4"/>
  <path d="M120 120 q8 -6 16 0 q8 -6 16 0" stroke="#2b3f73" stroke-width="2.5" fill="none"/>
  <path d="M170 95 q6 -5 12 0 q6 -5 12 0" stroke="#2b3f73" stroke-width="2" fill="none"/>
</svg>`;

// An egret on the app's blue, the default face of a new account.
const AVATAR = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
  <rect width="480" height="480" fill="#4a83ff"/>
  <circle cx="240" cy="240" r="170" fill="#dbe6ff"/>
  <path d="M180 330 C170 260 210 215 255 210 C262 170 250 140 228 128 C250 118 282 128 290 158
           C300 195 290 230 300 260 C312 300 290 340 240 350 Z" fill="#ffffff" stroke="#2b3f73" stroke-width="6"/>
  <path d="M228 128 L170 118 L226 140 Z" fill="#ffb347"/>
  <circle cx="262" cy="142" r="6" fill="#2b3f73"/>
  <path d="M225 350 L220 400 M255 348 L262 400" stroke="#2b3f73" stroke-width="6" stroke-linecap="round"/>
</svg>`;

const outDir = new URL('./static/', import.meta.url);
await mkdir(outDir, { recursive: true });
for (const [name, svg] of [
  ['sample.jpg', SAMPLE],
  ['avatar.jpg', AVATAR],
] as const) {
  await sharp(Buffer.from(svg)).jpeg({ quality: 86, mozjpeg: true }).toFile(new URL(name, outDir).pathname);
  console.log(`wrote devserver/static/${name}`);
}
