/** The photo folder: the names the server gives files, their kinds, and what a kill leaves. */
import { randomBytes } from 'node:crypto';
import { readdirSync, statSync, unlinkSync } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';

/** Media type by the file's first bytes; the client's name and type are not trusted. */
function sniff(head: Buffer): { mimetype: string; ext: string } | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { mimetype: 'image/jpeg', ext: '.jpg' };
  }
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (head.length >= 8 && head.subarray(0, 8).equals(png))
    return { mimetype: 'image/png', ext: '.png' };
  return null;
}

/** The kind of photo the file holds, by its first bytes; null when it is neither. */
export async function photoKind(file: string): Promise<{ mimetype: string; ext: string } | null> {
  return sniff(await readHead(file));
}

async function readHead(file: string): Promise<Buffer> {
  const h = await open(file, 'r');
  try {
    const buf = Buffer.alloc(8);
    const { bytesRead } = await h.read(buf, 0, 8, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await h.close();
  }
}

const TMP_PREFIX = '.tmp-';
const PHOTO_NAME = /^[0-9a-f]{32}\.(?:jpg|png)$/;

/** Where an upload is written until it has been checked. */
export const temporaryFile = (dir: string) =>
  path.join(dir, `${TMP_PREFIX}${randomBytes(16).toString('hex')}`);

/** A kept photo's name: random, never the client's. */
export const photoName = (ext: string) => `${randomBytes(16).toString('hex')}${ext}`;

export interface Sweep {
  files: number;
  bytes: number;
}

/**
 * Removes what a server killed in the middle of an upload leaves behind: temporary files, and
 * photos that no row names (kept on disk, the row not yet written). Runs before the server
 * listens, so no upload of this process is under way.
 */
export function sweepBerkas(named: ReadonlySet<string>, dir: string): Sweep {
  const swept: Sweep = { files: 0, bytes: 0 };
  for (const name of readdirSync(dir)) {
    if (!name.startsWith(TMP_PREFIX) && !(PHOTO_NAME.test(name) && !named.has(name))) continue;
    const file = path.join(dir, name);
    const { size } = statSync(file);
    unlinkSync(file);
    swept.files++;
    swept.bytes += size;
  }
  return swept;
}
