import { NotAPictureError } from './platform';

/** What the page asks the photo worker: one picture, and the JPEG quality (0 to 100). */
export interface EncodeAsk {
  picture: Blob;
  quality: number;
}

export type EncodeAnswer =
  | { kind: 'decoded' }
  | { kind: 'encoded'; jpeg: Blob }
  | { kind: 'failed'; notAPicture: boolean; message: string };

/** A canvas of either kind: the page's own, or an `OffscreenCanvas` in a worker. */
interface AnyCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): {
    fillStyle: string | CanvasGradient | CanvasPattern;
    fillRect(x: number, y: number, w: number, h: number): void;
    drawImage(image: ImageBitmap, x: number, y: number): void;
  } | null;
}

/**
 * Decodes a picture and encodes it again as a JPEG at `quality`, as the phone's camera does.
 * A transparent picture gets a white background, as JPEG has no transparency. A file that
 * cannot be decoded is not a picture.
 */
export async function encodeJpeg<C extends AnyCanvas>(
  picture: Blob,
  quality: number,
  canvasOf: () => C,
  decoded: () => void,
  toBlob: (canvas: C, quality: number) => Promise<Blob | null> = (canvas, q) =>
    (canvas as unknown as OffscreenCanvas).convertToBlob({ type: 'image/jpeg', quality: q }),
): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch (cause) {
    throw new NotAPictureError('the file is not a picture', { cause });
  }
  decoded();
  try {
    const canvas = canvasOf();
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    const jpeg = await toBlob(canvas, quality / 100);
    if (!jpeg) throw new NotAPictureError('the picture could not be encoded');
    return jpeg;
  } finally {
    bitmap.close();
  }
}

/** Where the platform can, a worker with an `OffscreenCanvas` does the work. */
function workerCanEncode(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    'convertToBlob' in OffscreenCanvas.prototype
  );
}

/** The picture as a JPEG, encoded in a worker of its own; `decoded` once it has been read. */
function inWorker(picture: Blob, quality: number, decoded: () => void): Promise<Blob> {
  const worker = new Worker(new URL('./photo-worker', import.meta.url), { type: 'module' });
  return new Promise<Blob>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<EncodeAnswer>) => {
      const answer = event.data;
      if (answer.kind === 'decoded') return decoded();
      if (answer.kind === 'encoded') resolve(answer.jpeg);
      else
        reject(
          answer.notAPicture ? new NotAPictureError(answer.message) : new Error(answer.message),
        );
    };
    worker.onerror = (event) => reject(new Error(`photo worker: ${event.message}`));
    worker.postMessage({ picture, quality } satisfies EncodeAsk);
  }).finally(() => worker.terminate());
}

/**
 * The picture as a JPEG at `quality`: off the main thread where the platform has a worker with an
 * `OffscreenCanvas`, on the page's own canvas elsewhere. `decoded` is called once it is read.
 */
export function reencode(picture: Blob, quality: number, decoded: () => void): Promise<Blob> {
  if (workerCanEncode()) return inWorker(picture, quality, decoded);
  return encodeJpeg(
    picture,
    quality,
    () => document.createElement('canvas'),
    decoded,
    (canvas, q) => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', q)),
  );
}
