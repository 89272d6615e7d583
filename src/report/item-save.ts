/**
 * Saving one new item into a report that exists on the server, with one upload per photo, all
 * started at once in list order. Every submission road uses it.
 *
 * It remembers what the server has accepted, so that a new attempt after a failure continues
 * where the last one failed: the item is saved once, and only the photos that did not arrive are
 * sent again. A request of an earlier attempt that is still under way is waited for, not sent a
 * second time.
 */
import type { SimpanUraianRequest, UploadBerkasRequest } from '../api';
import { startUploads } from '../api/uploads';

/** The two calls an item needs, with their time-outs already chosen by the caller. */
export interface ItemServer {
  simpan_uraian(req: SimpanUraianRequest): Promise<unknown>;
  upload_berkas(photo: string, req: UploadBerkasRequest): Promise<void>;
}

export type ItemStep = 'simpan_uraian' | 'upload_berkas';

export type ItemResult = { ok: true } | { ok: false; step: ItemStep; error: unknown };

/**
 * When the photos start: with the item save (the first item of a report, where both go out
 * right after the report is created), or only once the item is saved (a further item).
 */
export type PhotoStart = 'withItem' | 'afterItem';

/** What the server holds of one item: saved or not, and which photos arrived. */
export interface ItemSaveState {
  saved: boolean;
  /** Positions in the photo list, ascending. */
  arrived: number[];
}

export class ItemSave {
  /** Told whenever the server has accepted something more, so that a keeper can write it down. */
  onChange: (() => void) | undefined;
  private itemSaved = false;
  private itemInFlight: Promise<unknown> | undefined;
  /** Positions in the photo list of the photos the server has received. */
  private readonly arrived = new Set<number>();
  private readonly photosInFlight = new Map<number, Promise<void>>();

  constructor(private readonly server: ItemServer) {}

  /** A save that continues from what an earlier one left: nothing accepted is sent again. */
  static restore(server: ItemServer, state: ItemSaveState): ItemSave {
    const save = new ItemSave(server);
    save.itemSaved = state.saved;
    state.arrived.forEach((i) => save.arrived.add(i));
    return save;
  }

  /** Requests still under way count as not accepted: they are sent again after a restart. */
  toJSON(): ItemSaveState {
    return { saved: this.itemSaved, arrived: this.arrivedPhotos };
  }

  get saved(): boolean {
    return this.itemSaved;
  }

  /** Positions of the photos received so far, ascending. */
  get arrivedPhotos(): number[] {
    return [...this.arrived].sort((a, b) => a - b);
  }

  /**
   * One attempt: resolves on the first failure of this attempt (requests still under way go on
   * and are remembered), or once the item is saved and every photo has arrived.
   */
  async run(
    item: SimpanUraianRequest,
    upload: UploadBerkasRequest,
    photos: readonly string[],
    start: PhotoStart,
  ): Promise<ItemResult> {
    if (start === 'afterItem') {
      const saved = await this.saving(item);
      return saved.ok ? this.uploadPhotos(photos, upload) : saved;
    }
    // The uploads go out first, as the photos are the slow part; the item save right after.
    const uploading = this.uploadPhotos(photos, upload);
    const saving = this.saving(item);
    // Whichever fails first decides; both must succeed.
    return new Promise<ItemResult>((resolve) => {
      let pending = 2;
      const settle = (result: ItemResult) => {
        if (!result.ok || --pending === 0) resolve(result);
      };
      void saving.then(settle);
      void uploading.then(settle);
    });
  }

  private saving(item: SimpanUraianRequest): Promise<ItemResult> {
    return this.saveItem(item).then(
      () => ({ ok: true }) as const,
      (error: unknown) => ({ ok: false, step: 'simpan_uraian', error }) as const,
    );
  }

  private saveItem(item: SimpanUraianRequest): Promise<unknown> {
    if (this.itemSaved) return Promise.resolve();
    this.itemInFlight ??= this.server.simpan_uraian(item).then(
      () => {
        this.itemSaved = true;
        this.itemInFlight = undefined;
        this.onChange?.();
      },
      (error: unknown) => {
        this.itemInFlight = undefined;
        throw error;
      },
    );
    return this.itemInFlight;
  }

  /**
   * Only the photos of an attempt: those that have not arrived. For a caller that saves the item
   * itself (the editor overwrites it on every save).
   */
  uploadPhotos(photos: readonly string[], req: UploadBerkasRequest): Promise<ItemResult> {
    const missing = photos.map((_, i) => i).filter((i) => !this.arrived.has(i));
    return new Promise<ItemResult>((resolve) => {
      // The counter of this attempt counts only the photos this attempt waits for.
      startUploads(missing, (i) => this.uploadOnce(i, photos[i] ?? '', req), {
        onComplete: () => resolve({ ok: true }),
        onFailure: (error) => resolve({ ok: false, step: 'upload_berkas', error }),
      });
    });
  }

  private uploadOnce(position: number, photo: string, req: UploadBerkasRequest): Promise<void> {
    const running = this.photosInFlight.get(position);
    if (running) return running;
    const upload = this.server.upload_berkas(photo, req).then(
      () => {
        this.arrived.add(position);
        this.photosInFlight.delete(position);
        this.onChange?.();
      },
      (error: unknown) => {
        this.photosInFlight.delete(position);
        throw error;
      },
    );
    this.photosInFlight.set(position, upload);
    return upload;
  }
}

/**
 * A submission whose progress is written down as it goes: it tells its listener whenever the
 * server has accepted one more step, its own or one of an item save it watches.
 */
export abstract class TellsSteps {
  private listener: (() => void) | undefined;

  /** Told whenever the server has accepted one more step, also one of an attempt that failed. */
  set onChange(listener: (() => void) | undefined) {
    this.listener = listener;
  }

  protected changed(): void {
    this.listener?.();
  }

  /** An item save whose accepted steps are told as this submission's own. */
  protected watched(item: ItemSave): ItemSave {
    item.onChange = () => this.changed();
    return item;
  }
}
