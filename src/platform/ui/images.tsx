import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { errorText } from '../util';

interface ImageProps {
  className?: string;
  style?: CSSProperties;
  alt: string;
  /**
   * The size the image is shown at, in CSS pixels: set on the image, so that its box has that size before
   * the bytes come and the engine decodes and draws it at that size, not at the file's.
   */
  width?: number;
  height?: number;
}

/** An image element of the bytes at `source`, decoded off the main thread; the bare box until they come. */
function ImageBox({ source, alt, width, height, ...box }: ImageProps & { source: string | null }): ReactNode {
  if (source) return <img src={source} alt={alt} width={width} height={height} decoding="async" {...box} />;
  const style = width === undefined && height === undefined ? box.style : { width, height, ...box.style };
  return <span className={box.className} style={style} />;
}

/**
 * Loads the bytes of the image at `url` with extra request headers; rejects for a failure or a status
 * outside 2xx. Aborting `signal` means the image is no longer wanted.
 */
export type ImageLoader = (
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
) => Promise<Blob>;

/**
 * The WebView's own way to load an image. A browser engine sends the cookie store's cookies in place of a
 * `Cookie` header it is given.
 */
const fetchImage: ImageLoader = async (url, headers, signal) => {
  const response = await fetch(url, { headers, credentials: 'include', signal });
  if (!response.ok) throw new Error(`status ${response.status}`);
  return response.blob();
};

/**
 * An image loaded from `url` with extra request headers (by `load`, the WebView's fetch unless given),
 * shown from the bytes that came; the bytes are freed when the image changes or leaves the screen, and a
 * load still under way is aborted then. An empty address or a failed load shows nothing.
 */
export function NetworkImage({
  url,
  headers,
  load = fetchImage,
  alt,
  ...box
}: ImageProps & { url: string; headers?: Record<string, string>; load?: ImageLoader }): ReactNode {
  const [source, setSource] = useState<string | null>(null);
  const headerKey = JSON.stringify(headers ?? {});
  useEffect(() => {
    setSource(null);
    if (url === '') return;
    const abort = new AbortController();
    let objectUrl: string | null = null;
    load(url, JSON.parse(headerKey), abort.signal)
      .then((blob) => {
        objectUrl = URL.createObjectURL(blob);
        setSource(objectUrl);
      })
      .catch((error: unknown) => {
        if (!abort.signal.aborted) console.log(`image ${url}: ${errorText(error)}`);
      });
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, headerKey, load]);
  return <ImageBox source={source} alt={alt} {...box} />;
}

/** An image shown from the bytes of an encoded image file in memory; freed when it leaves the screen. */
export function MemoryImage({ bytes, alt, ...box }: ImageProps & { bytes: Uint8Array }): ReactNode {
  const [source, setSource] = useState<string | null>(null);
  useEffect(() => {
    const objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setSource(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [bytes]);
  return <ImageBox source={source} alt={alt} {...box} />;
}
