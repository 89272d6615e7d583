import { describe, expect, it } from 'vitest';
import { addPhotos, afterGalleryPick, cameraAllowed, galleryMayOpen, removePhoto } from './photos';

const photos = (n: number) => Array.from({ length: n }, (_, i) => `p${i}`);

describe('the add step', () => {
  it.each([
    [[], ['a'], ['a']],
    [['a'], ['b'], ['b', 'a']],
    [['b', 'a'], ['c'], ['c', 'a', 'b']],
    // A pick runs the step once per photo, in picker order.
    [[], ['a', 'b', 'c'], ['c', 'a', 'b']],
    [['x'], ['a', 'b'], ['b', 'x', 'a']],
    [['x', 'y'], [], ['x', 'y']],
  ])('%j plus %j gives %j', (list, added, expected) => {
    const held = [...list];
    expect(addPhotos(list, added)).toEqual(expected);
    expect(list).toEqual(held); // the screen's list changes only through its signal
  });

  it('delete removes only the photo at that position, also with equal addresses', () => {
    expect(removePhoto(['a', 'b', 'a'], 2)).toEqual(['a', 'b']);
  });
});

describe('photo limits', () => {
  it.each([
    // held, camera opens, gallery opens, a pick of 8 leaves
    [0, true, true, 8],
    [6, true, true, 14],
    [7, true, true, null],
    [8, false, false, null],
    [14, false, false, null],
  ])('holding %i: camera %s, gallery %s, a pick of 8 gives %s', (held, camera, gallery, after) => {
    expect(cameraAllowed(held)).toBe(camera);
    expect(galleryMayOpen(held)).toBe(gallery);
    expect(afterGalleryPick(photos(held), photos(8))?.length ?? null).toBe(after);
  });
});
