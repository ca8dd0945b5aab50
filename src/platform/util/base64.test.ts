// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';

describe('Base64', () => {
  // Lengths around the padding cases and the chunk boundary.
  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 + 1, 3 * 0x8000 + 2])(
    'encodes and decodes %i bytes',
    (length) => {
      // 151 is odd, so any 256 bytes in a row hold every byte value once, those above 0x7f
      // included.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + 7) % 256);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(text)).toEqual(bytes);
    },
  );

  // The rows fail on a length of 3, a character outside the alphabet, and padding in front.
  it.each(['abc', 'ab$=', '=abc'])('reads %j as no Base64', (text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});
