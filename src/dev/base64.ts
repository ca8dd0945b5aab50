// Spreading a whole image into String.fromCharCode would overflow the argument limit: go in chunks.
const CHUNK = 0x8000;

/** The standard Base64 (with padding) of `bytes`. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}
