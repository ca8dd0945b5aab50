import { readFileSync } from 'node:fs';
import sharp from 'sharp';

export type ImageKind = 'jpeg' | 'png' | 'webp' | 'gif';

/** The image format the bytes start with, whatever the upload claims its content type is. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp';
  return null;
}

export const AVATAR_SIZE = 480;

/**
 * The stored form of an uploaded avatar: a square JPEG, as the `.jpg` address promises. Decoding it also
 * proves the image is whole; a picture of more than 40 megapixels is refused before it is decoded.
 */
export async function avatarJpeg(bytes: Buffer): Promise<Buffer> {
  return sharp(bytes, { limitInputPixels: 40_000_000 })
    .rotate()
    .resize(AVATAR_SIZE, AVATAR_SIZE, { fit: 'cover' })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** A picture committed under `devserver/static/`. */
export function staticImage(name: string): Buffer {
  return readFileSync(new URL(`./static/${name}`, import.meta.url));
}
