// @vitest-environment node
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeMultipart } from './multipart';

/** What the development server's multipart parser reads from a form: each part's fields and bytes. */
const server = Fastify();

// Registering the plugin before the route and awaiting it makes `request.parts()` available to the
// handler; `ready()` ends the setup before a test injects a request.
beforeAll(async () => {
  await server.register(multipart);
  server.post('/echo', async (request) => {
    const parts: object[] = [];
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // A file part is a stream: it has to be read to its end here, or the loop would not reach
        // the next part.
        const bytes = await part.toBuffer();
        // The bytes are spread into a plain array so that they survive the JSON answer as numbers.
        parts.push({ name: part.fieldname, filename: part.filename, type: part.mimetype, bytes: [...bytes] });
      } else {
        parts.push({ name: part.fieldname, value: part.value });
      }
    }
    return parts;
  });
  await server.ready();
});

afterAll(() => server.close());

/**
 * Encodes the form, then posts the bytes through `inject`, which needs no open port; the parser
 * learns the boundary only from the content type.
 */
async function parsed(form: FormData): Promise<object[]> {
  const { contentType, bytes } = await encodeMultipart(form);
  const response = await server.inject({
    method: 'POST',
    url: '/echo',
    headers: { 'content-type': contentType },
    payload: Buffer.from(bytes),
  });
  expect(response.statusCode).toBe(200);
  return response.json();
}

describe('encodeMultipart', () => {
  it('encodes files with every byte value, their names and types, and text fields, as a server reads them', async () => {
    // Holds 0 to 255, so bytes that are not valid UTF-8 would show any detour through text.
    const every = Uint8Array.from({ length: 256 }, (_, i) => i);
    const form = new FormData();
    form.append('file', new Blob([every], { type: 'image/jpeg' }), 'base64.jpg');
    form.append('note', '头像 "one"\nline two');
    // The bytes are CR LF `--`, the start of a delimiter without its boundary, so the part must
    // not end there. The Blob has no type, which brings in the fallback.
    form.append('raw', new Blob([Uint8Array.of(13, 10, 45, 45)]), 'a"b.bin');
    expect(await parsed(form)).toEqual([
      { name: 'file', filename: 'base64.jpg', type: 'image/jpeg', bytes: [...every] },
      { name: 'note', value: '头像 "one"\r\nline two' },
      { name: 'raw', filename: 'a%22b.bin', type: 'application/octet-stream', bytes: [13, 10, 45, 45] },
    ]);
  });

  it('frames the parts with its boundary, which the content type names', async () => {
    const form = new FormData();
    form.append('a', '1');
    const { contentType, bytes } = await encodeMultipart(form, 'XyZ');
    expect(contentType).toBe('multipart/form-data; boundary=XyZ');
    expect(new TextDecoder().decode(bytes)).toBe(
      '--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--XyZ--\r\n',
    );
    // Without a boundary argument each call draws its own, even for the same form.
    const [first, second] = await Promise.all([encodeMultipart(form), encodeMultipart(form)]);
    expect(first.contentType).not.toBe(second.contentType);
  });
});
