import { inject, signal, type WritableSignal } from '@angular/core';
import { log } from '../core/log';
import type { CameraOptions, GalleryOptions, PhotoProgress } from '../platform/platform';
import { PLATFORM } from '../platform/token';
import { removePhoto } from '../report/photos';
import { Dialogs } from './dialogs.service';
import { photoAddress } from './photo-options';

/**
 * Photos for a screen's list, from the camera or the gallery: the sheet that offers both, the
 * alert when either fails, the addresses as this platform keeps them, and the confirmed removal.
 * The screen decides how many it takes. Create it in a field initializer.
 */
export class PhotoTaking {
  private readonly platform = inject(PLATFORM);
  private readonly dialogs = inject(Dialogs);
  /** How far each picture still being read or encoded has come (0 to 1); empty when none is. */
  readonly pending = signal<readonly number[]>([]);
  private readonly progress: PhotoProgress = {
    picked: (count) => this.pending.set(Array.from({ length: count }, () => 0)),
    step: (index, fraction) =>
      this.pending.update((p) => p.map((f, i) => (i === index ? Math.max(f, fraction) : f))),
  };

  /** "Tambah Foto!": the camera or the gallery. */
  offer(camera: () => Promise<void>, gallery: () => Promise<void>): void {
    this.dialogs.photoAddSheet(
      () => void camera().catch(log.error),
      () => void gallery().catch(log.error),
    );
  }

  /** A photo address as this platform keeps it. */
  address(taken: string): string {
    return photoAddress(this.platform.os(), taken);
  }

  /** The camera's photo; null when it gave none, or failed (its alert shown). */
  async fromCamera(options: CameraOptions): Promise<string | null> {
    let taken: string | null;
    try {
      taken = await this.platform.takePhoto(options, this.progress);
    } catch (e) {
      this.dialogs.photoFailed(e);
      return null;
    } finally {
      this.pending.set([]);
    }
    if (taken === null) {
      log.info('camera gave no photo');
      return null;
    }
    return this.address(taken);
  }

  /** The photos picked from the gallery; null when it failed (its alert shown). */
  async fromGallery(options: GalleryOptions): Promise<string[] | null> {
    let picked: string[];
    try {
      picked = await this.platform.pickPhotos(options, this.progress);
    } catch (e) {
      this.dialogs.photoFailed(e);
      return null;
    } finally {
      this.pending.set([]);
    }
    return picked.map((a) => this.address(a));
  }

  /** "Hapus Foto?": the photo at `position` leaves the list once the user says yes. */
  remove(list: WritableSignal<string[]>, position: number): void {
    this.dialogs.confirmDeletePhoto(() => list.update((photos) => removePhoto(photos, position)));
  }
}
