import type { CameraOptions, GalleryOptions, OperatingSystem } from '../platform/platform';

/** The camera and gallery settings of each screen that takes photos. */
export const CAMERA_WELCOME: CameraOptions = { quality: 20 };
export const CAMERA_MENU: CameraOptions = { quality: 50 };
export const CAMERA_ITEM_FORM: CameraOptions = { quality: 20 };
export const GALLERY_ITEM_FORM: GalleryOptions = { quality: 35, limit: 8 };
export const CAMERA_EDITOR: CameraOptions = { quality: 20 };
export const GALLERY_EDITOR: GalleryOptions = { quality: 20, limit: 8 };

const FILE_SCHEME = 'file://';

/** On iOS a photo address is kept as a plain path, without the file scheme. */
export function photoAddress(os: OperatingSystem, address: string): string {
  return os === 'ios' && address.startsWith(FILE_SCHEME)
    ? address.slice(FILE_SCHEME.length)
    : address;
}
