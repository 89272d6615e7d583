import { createHash } from 'node:crypto';
import { PNG } from 'pngjs';

/**
 * A digest of a PNG's size and pixels (RGBA), whatever its encoding: the committed pictures are
 * recompressed losslessly, and a test that renders a source again compares what it shows
 * without paying for that recompression.
 */
export function pixelDigest(png: Uint8Array): string {
  const { width, height, data } = PNG.sync.read(Buffer.from(png));
  return createHash('sha256').update(`${width}x${height}\n`).update(data).digest('hex');
}
