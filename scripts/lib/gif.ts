export interface GifImage {
  width: number;
  height: number;
  /** 256 RGB entries, 768 bytes. */
  palette: Uint8Array;
  /** One palette index per pixel, per frame. */
  frames: Uint8Array[];
  /** Time each frame is shown, in hundredths of a second. */
  delay: number;
  /** Palette index shown as transparent, if any. */
  transparent?: number;
}

/** GIF's variable-length LZW with 8-bit symbols, packed least significant bit first. */
export function lzw(indices: Uint8Array, minCodeSize = 8): Uint8Array {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let bits = 0;
  let nbits = 0;
  const emit = (code: number, size: number): void => {
    bits |= code << nbits;
    nbits += size;
    while (nbits >= 8) {
      out.push(bits & 0xff);
      bits >>>= 8;
      nbits -= 8;
    }
  };

  let dict = new Map<number, number>();
  let next = end + 1;
  let size = minCodeSize + 1;
  emit(clear, size);
  let prefix = -1;
  for (const symbol of indices) {
    if (prefix < 0) {
      prefix = symbol;
      continue;
    }
    const key = prefix * 256 + symbol;
    const known = dict.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix, size);
    if (next < 4096) {
      dict.set(key, next++);
      // The decoder widens its codes one step later than the encoder adds the entry.
      if (next > 1 << size && size < 12) size++;
    } else {
      emit(clear, size);
      dict = new Map();
      next = end + 1;
      size = minCodeSize + 1;
    }
    prefix = symbol;
  }
  if (prefix >= 0) emit(prefix, size);
  emit(end, size);
  if (nbits > 0) out.push(bits & 0xff);
  return Uint8Array.from(out);
}

function subBlocks(data: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const part = data.subarray(i, i + 255);
    out.push(part.length, ...part);
  }
  out.push(0);
  return out;
}

/** Encodes an animated GIF89a that loops for ever. */
export function encodeGif(image: GifImage): Buffer {
  const { width, height, palette, frames, delay, transparent } = image;
  if (palette.length !== 768) throw new Error('the palette must hold 256 colours');
  const le = (n: number): number[] => [n & 0xff, (n >> 8) & 0xff];
  const bytes: number[] = [
    ...Buffer.from('GIF89a', 'latin1'),
    ...le(width),
    ...le(height),
    0xf7, // global colour table of 256 entries, 8 bits per channel
    0,
    0,
    ...palette,
    // NETSCAPE2.0 application extension: loop count 0, for ever.
    0x21,
    0xff,
    0x0b,
    ...Buffer.from('NETSCAPE2.0', 'latin1'),
    0x03,
    0x01,
    0,
    0,
    0,
  ];
  for (const frame of frames) {
    if (frame.length !== width * height) throw new Error('a frame does not match the size');
    const hasT = transparent !== undefined;
    // Disposal 2 (restore to background) so transparent pixels do not keep the last frame.
    bytes.push(
      0x21,
      0xf9,
      0x04,
      (2 << 2) | (hasT ? 1 : 0),
      ...le(delay),
      hasT ? transparent : 0,
      0,
    );
    bytes.push(0x2c, 0, 0, 0, 0, ...le(width), ...le(height), 0);
    bytes.push(8, ...subBlocks(lzw(frame, 8)));
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}
