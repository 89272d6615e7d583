/**
 * The photo list of an item and its limits. The limits are deliberately uneven: the camera may
 * add the 8th photo, while the gallery adds a whole pick only when fewer than 7 are held (so
 * one pick can take the list past 8).
 */

/** The add step: append, then reverse the whole list; once per photo, in picker order. */
export function addPhotos(list: readonly string[], added: readonly string[]): string[] {
  let photos = [...list];
  for (const address of added) {
    photos.push(address);
    photos = photos.reverse();
  }
  return photos;
}

/** The camera is refused once 8 or more photos are held. */
export function cameraAllowed(held: number): boolean {
  return held <= 7;
}

/** The gallery does not even open once 8 or more photos are held. */
export function galleryMayOpen(held: number): boolean {
  return held <= 7;
}

/** After a pick: all of it is added while fewer than 7 are held, none of it otherwise. */
function galleryAcceptsPick(held: number): boolean {
  return held < 7;
}

/** The list without the photo at `position`. */
export function removePhoto(list: readonly string[], position: number): string[] {
  return list.filter((_, i) => i !== position);
}

/** What a gallery pick does to the list: the new list, or null when the pick is refused. */
export function afterGalleryPick(
  list: readonly string[],
  picked: readonly string[],
): string[] | null {
  return galleryAcceptsPick(list.length) ? addPhotos(list, picked) : null;
}
