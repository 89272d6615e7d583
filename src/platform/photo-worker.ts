/// <reference lib="webworker" />
import { encodeJpeg, type EncodeAnswer, type EncodeAsk } from './photo-encode';

// A big picture is decoded, drawn and encoded here, off the page's main thread, so that the
// screen keeps answering while it is done.
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<EncodeAsk>) => {
  const { picture, quality } = event.data;
  void encodeJpeg(
    picture,
    quality,
    () => new OffscreenCanvas(1, 1),
    () => scope.postMessage({ kind: 'decoded' } satisfies EncodeAnswer),
  ).then(
    (jpeg) => scope.postMessage({ kind: 'encoded', jpeg } satisfies EncodeAnswer),
    (e: unknown) =>
      scope.postMessage({
        kind: 'failed',
        notAPicture: e instanceof Error && e.name === 'NotAPictureError',
        message: e instanceof Error ? e.message : String(e),
      } satisfies EncodeAnswer),
  );
};
