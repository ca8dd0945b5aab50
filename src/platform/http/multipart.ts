/** A form encoded as multipart/form-data: the body's bytes and the content type that names its boundary. */
export interface EncodedForm {
  readonly contentType: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/**
 * Encodes `form` as multipart/form-data, as a browser engine sends it: names and file names with `"`, CR
 * and LF percent-encoded, line breaks in text values as CRLF, each file with its type (or
 * application/octet-stream). Our own, since WebKit cannot read a form holding a Blob into bytes
 * (`new Response(form).arrayBuffer()` rejects there).
 */
export async function encodeMultipart(form: FormData, boundary = randomBoundary()): Promise<EncodedForm> {
  const utf8 = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (const [name, value] of form) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${escapeName(name)}"`;
    if (typeof value === 'string') {
      parts.push(utf8.encode(`${head}\r\n\r\n${value.replace(/\r\n|\r|\n/g, '\r\n')}\r\n`));
      continue;
    }
    head += `; filename="${escapeName(value.name)}"\r\nContent-Type: ${value.type || 'application/octet-stream'}`;
    parts.push(
      utf8.encode(`${head}\r\n\r\n`),
      new Uint8Array(await value.arrayBuffer()),
      utf8.encode('\r\n'),
    );
  }
  parts.push(utf8.encode(`--${boundary}--\r\n`));
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
}

function escapeName(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** A boundary no file is likely to hold: a fixed prefix and 16 random bytes in hex. */
function randomBoundary(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return `----HybridFormBoundary${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}
