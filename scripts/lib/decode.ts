/**
 * Readers for the two picture formats, strict enough to catch encoder faults: every PNG chunk's
 * CRC is checked and the filters undone; every GIF frame is LZW-decoded.
 */
import { inflateSync } from 'node:zlib';
import { crc32 } from './png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function check(ok: boolean, message: string): void {
  if (!ok) throw new Error(message);
}

/** Reads a PNG back: checks every chunk's CRC, undoes the filters, returns the RGBA pixels. */
export function decodePng(file: Uint8Array): { width: number; height: number; rgba: Uint8Array } {
  // Buffer supplies the big-endian reads used below, which a plain Uint8Array lacks.
  const buf = Buffer.from(file);
  check(buf.subarray(0, 8).equals(PNG_SIGNATURE), 'not a PNG');
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  const types: string[] = [];
  while (at < buf.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The length counts the
    // data alone, hence the step of 12 + len at the end of the loop.
    const len = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + len);
    // The CRC covers the type and the data but not the length.
    check(
      buf.readUInt32BE(at + 8 + len) === crc32(buf.subarray(at + 4, at + 8 + len)),
      `bad CRC of ${type}`,
    );
    types.push(type);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      check(data.subarray(8).equals(Buffer.from([8, 6, 0, 0, 0])), 'not 8-bit RGBA');
    }
    if (type === 'IDAT') idat.push(data);
    at += 12 + len;
  }
  check(types[0] === 'IHDR' && types.at(-1) === 'IEND', 'chunks out of order');
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating, not
  // inflated one by one.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  // Each row is one filter byte followed by its pixels: a 2 by 1 picture has a stride of 8 and 9
  // bytes of raw data.
  check(raw.length === height * (stride + 1), 'image data of the wrong length');
  const rgba = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!;
      // The neighbours to the left, above and above left come from the bytes already restored, not
      // from raw, so rows and bytes must be handled in this order. Outside the picture they count
      // as 0.
      const a = i >= 4 ? rgba[y * stride + i - 4]! : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + i]! : 0;
      const c = i >= 4 && y > 0 ? rgba[(y - 1) * stride + i - 4]! : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // The position in this list is the PNG filter number, 0 to 4; a larger number finds
      // undefined and is rejected.
      const pred = [0, a, b, (a + b) >> 1, paeth][type];
      if (pred === undefined) throw new Error(`bad filter ${type}`);
      // Filtering works modulo 256: 250 with a prediction of 10 gives 260, which is stored as 4.
      rgba[y * stride + i] = (x + pred) & 0xff;
    }
  }
  return { width, height, rgba };
}

function lzwDecode(data: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let table: number[][] = [];
  let size = 0;
  const reset = (): void => {
    // The entries for the clear and end codes are never looked up; they fill their places so that
    // table.length is the next free code. With minCodeSize 8 that is 258, and codes start 9 bits
    // wide.
    table = Array.from({ length: clear + 2 }, (_, i) => [i]);
    size = minCodeSize + 1;
  };
  reset();
  const out: number[] = [];
  let bit = 0;
  let prev: number[] | null = null;
  for (;;) {
    let code = 0;
    for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3]! >> (bit & 7)) & 1) << i;
    if (code === clear) {
      reset();
      prev = null;
      continue;
    }
    if (code === end) return out;
    let entry = table[code];
    if (!entry) {
      // A code may name the entry still to be added in this very step. Indices 5, 5, 5 arrive as
      // 5, 258: at 258 the table ends at 257, so the entry must be the previous one plus its own
      // first index, [5, 5].
      if (!prev || code !== table.length) throw new Error(`bad code ${code}`);
      entry = [...prev, prev[0]!];
    }
    out.push(...entry);
    // The first code after a clear has no predecessor, so it adds nothing.
    if (prev && table.length < 4096) table.push([...prev, entry[0]!]);
    if (table.length === 1 << size && size < 12) size++;
    prev = entry;
  }
}

/** Walks a GIF's blocks; returns the looping flag and each frame's decoded indices. */
export function decodeGif(file: Uint8Array): {
  width: number;
  height: number;
  loops: boolean;
  frames: number[][];
} {
  const buf = Buffer.from(file);
  check(buf.toString('latin1', 0, 6) === 'GIF89a', 'not a GIF89a');
  const width = buf.readUInt16LE(6);
  const height = buf.readUInt16LE(8);
  // The header and screen descriptor take 13 bytes, and a global colour table follows if the top
  // bit is set. For 0xf7 it is 3 << 8, or 768 bytes, so the blocks start at 781.
  let at = 13 + (buf[10]! & 0x80 ? 3 << ((buf[10]! & 7) + 1) : 0);
  // Joins a run of length-prefixed pieces and moves the shared position past the zero that ends
  // it, so calls must follow the order of the file.
  const subBlocks = (): Buffer => {
    const parts: Buffer[] = [];
    while (buf[at]! > 0) {
      parts.push(buf.subarray(at + 1, at + 1 + buf[at]!));
      at += 1 + buf[at]!;
    }
    at++;
    return Buffer.concat(parts);
  };
  let loops = false;
  const frames: number[][] = [];
  for (;;) {
    const kind = buf[at++];
    if (kind === 0x3b) break;
    if (kind === 0x21) {
      const label = buf[at++];
      const first = subBlocks();
      if (label === 0xff && first.toString('latin1', 0, 11) === 'NETSCAPE2.0') loops = true;
    } else if (kind === 0x2c) {
      check(
        buf.readUInt16LE(at + 4) === width && buf.readUInt16LE(at + 6) === height,
        'frame size',
      );
      at += 9;
      const minCodeSize = buf[at++]!;
      frames.push(lzwDecode(subBlocks(), minCodeSize));
    } else {
      throw new Error(`unexpected block ${kind} at ${at - 1}`);
    }
  }
  check(at === buf.length, 'bytes after the trailer');
  return { width, height, loops, frames };
}
