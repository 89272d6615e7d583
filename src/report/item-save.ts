/**
 * Saving one new item into a report that exists on the server, with one upload per photo, all
 * started at once in list order. Every submission road uses it.
 *
 * It remembers what the server has accepted, so that a new attempt after a failure continues
 * where the last one failed: the item is saved once, and only the photos that did not arrive are
 * sent again. A request of an earlier attempt that is still under way is waited for, not sent a
 * second time.
 *
 * A request whose answer was lost may have been applied. After a lost item save the next attempt
 * asks `count_rincian` and, when the item's number is there, `viewlaporan` for its id, and
 * overwrites that item instead of adding one. After a lost upload the item's photos are made
 * whole by replacement: once no upload of this item is under way any more, `delete_berkas`, and
 * once it has answered, every photo again.
 */
import type {
  Api,
  CallSiteOf,
  SimpanUraianRequest,
  UploadBerkasRequest,
  ViewLaporanAnswer,
} from '../api';
import { idText } from '../api/wire';
import { startUploads } from '../api/uploads';
import { answerLost, uncertain, type UncertainStep } from './lost-answer';

/** The calls an item needs, with their time-outs already chosen by the caller. */
export interface ItemServer {
  simpan_uraian(req: SimpanUraianRequest): Promise<unknown>;
  upload_berkas(photo: string, req: UploadBerkasRequest): Promise<void>;
  /** The reads and the removal that settle a lost answer; never sent on an undisturbed road. */
  count_rincian(req: { id_pelaporan: string }): Promise<{ jumlah?: number | string }>;
  viewlaporan(req: { id_laporan: string; id_user: string }): Promise<ViewLaporanAnswer>;
  delete_berkas(req: { folder: string; param: string }): Promise<unknown>;
  /** Starts reading the photos that uploads will send soon (see `Http.readAhead`). */
  readAhead?(photos: readonly string[]): void;
}

/** An item's calls over the server interface: the item save's and the removal's call sites. */
export function itemServerOver(
  api: Pick<
    Api,
    'simpan_uraian' | 'upload_berkas' | 'count_rincian' | 'viewlaporan' | 'delete_berkas'
  > &
    Partial<Pick<Api, 'http'>>,
  uraian: CallSiteOf<'simpan_uraian'>,
  deletion: CallSiteOf<'delete_berkas'> = 'lostAnswerDeleteBerkas',
): ItemServer {
  return {
    simpan_uraian: (req) => api.simpan_uraian(req, uraian),
    upload_berkas: (photo, req) => api.upload_berkas(photo, req),
    count_rincian: (req) => api.count_rincian(req, 'lostAnswerCountRincian'),
    viewlaporan: (req) => api.viewlaporan(req, 'lostAnswerViewLaporan'),
    delete_berkas: (req) => api.delete_berkas(req, deletion),
    readAhead: (photos) => api.http?.readAhead?.(photos),
  };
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
  /** The item's own id, once a check found it: every later save overwrites that item. */
  itemId?: string;
  /** The item save whose answer was lost, until the server has been asked. */
  uncertainItem?: UncertainStep<'simpan_uraian'>;
  /** An upload whose answer was lost: the photos are replaced before the item is complete. */
  uncertainPhotos?: UncertainStep<'upload_berkas'>;
}

export class ItemSave {
  /** Told whenever the server has accepted something more, so that a keeper can write it down. */
  onChange: (() => void) | undefined;
  private itemSaved = false;
  private itemInFlight: Promise<unknown> | undefined;
  /** Positions in the photo list of the photos the server has received. */
  private readonly arrived = new Set<number>();
  private readonly photosInFlight = new Map<number, Promise<void>>();
  private itemId: string | undefined;
  private uncertainItem: UncertainStep<'simpan_uraian'> | undefined;
  private uncertainPhotos: UncertainStep<'upload_berkas'> | undefined;
  /** The item save under way, written down as uncertain in case the page ends before it answers. */
  private itemSending: UncertainStep<'simpan_uraian'> | undefined;
  /** Uploads under way, likewise: the photos are replaced if the page ends before they answer. */
  private photosSending: UncertainStep<'upload_berkas'> | undefined;

  constructor(private readonly server: ItemServer) {}

  /** A save that continues from what an earlier one left: nothing accepted is sent again. */
  static restore(server: ItemServer, state: ItemSaveState): ItemSave {
    const save = new ItemSave(server);
    save.itemSaved = state.saved;
    state.arrived.forEach((i) => save.arrived.add(i));
    save.itemId = state.itemId;
    save.uncertainItem = state.uncertainItem;
    save.uncertainPhotos = state.uncertainPhotos;
    return save;
  }

  /**
   * Requests still under way count as not accepted, and as uncertain: a restart may have cut
   * their answer after the server applied them, so it asks the server first (the item) or
   * replaces the photos.
   */
  toJSON(): ItemSaveState {
    const uncertainItem = this.uncertainItem ?? (this.itemSaved ? undefined : this.itemSending);
    const uncertainPhotos = this.uncertainPhotos ?? this.photosSending;
    return {
      saved: this.itemSaved,
      arrived: this.arrivedPhotos,
      ...(this.itemId !== undefined && { itemId: this.itemId }),
      ...(uncertainItem && { uncertainItem }),
      ...(uncertainPhotos && { uncertainPhotos }),
    };
  }

  /** The step whose lost answer the next attempt asks the server about first, if any. */
  get uncertainStep(): 'simpan_uraian' | 'upload_berkas' | undefined {
    if (this.uncertainItem && this.itemId === undefined) return 'simpan_uraian';
    return this.uncertainPhotos ? 'upload_berkas' : undefined;
  }

  get saved(): boolean {
    return this.itemSaved;
  }

  /** Positions of the photos received so far, ascending. */
  get arrivedPhotos(): number[] {
    return [...this.arrived].sort((a, b) => a - b);
  }

  /**
   * Starts reading the photos this item has still to upload, for a submission whose uploads
   * follow answers still to come.
   */
  readAhead(photos: readonly string[]): void {
    const missing = photos.filter((_, i) => !this.arrived.has(i));
    if (missing.length > 0) this.server.readAhead?.(missing);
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
    const checked = await this.checkItem(item, upload.id_user);
    if (!checked.ok) return checked;
    item = this.itemId === undefined ? item : { ...item, id_uraian_laporan: this.itemId };
    if (start === 'afterItem') {
      const saving = this.saving(item);
      // The photos are read while the item save is under way.
      this.readAhead(photos);
      const saved = await saving;
      return saved.ok ? this.uploadPhotos(photos, upload) : saved;
    }
    // The uploads go out first, as the photos are the slow part; the item save right after.
    const uploading = this.uploadPhotos(photos, upload);
    const saving = this.saving(item);
    // Whichever fails first decides; both must succeed.
    return new Promise<ItemResult>((resolve, reject) => {
      let pending = 2;
      const settle = (result: ItemResult) => {
        if (!result.ok || --pending === 0) resolve(result);
      };
      // Both answer failures as results; what throws beyond that fails the attempt.
      void saving.then(settle, reject);
      void uploading.then(settle, reject);
    });
  }

  private saving(item: SimpanUraianRequest): Promise<ItemResult> {
    return this.saveItem(item).then(
      () => ({ ok: true }) as const,
      (error: unknown) => ({ ok: false, step: 'simpan_uraian', error }) as const,
    );
  }

  /**
   * After a lost item save: whether the item with this number exists (`count_rincian`), and if
   * so its id (`viewlaporan`), so that the save overwrites it. Items are numbered in the order
   * they are added, so a count that reaches the number means the item is there.
   */
  private async checkItem(item: SimpanUraianRequest, id_user: string): Promise<ItemResult> {
    if (this.itemSaved || this.uncertainStep !== 'simpan_uraian') return { ok: true };
    // A save of the earlier attempt still under way answers the question itself.
    await this.itemInFlight?.catch(() => undefined);
    if (this.itemSaved || this.uncertainStep !== 'simpan_uraian') return { ok: true };
    const number = Number(item.id_index_berkas);
    try {
      const { jumlah } = await this.server.count_rincian({ id_pelaporan: item.id_laporan });
      if (Number(jumlah ?? 0) >= number) {
        const report = await this.server.viewlaporan({ id_laporan: item.id_laporan, id_user });
        const held = report.uraian_laporan?.[number - 1];
        if (!held) throw new Error(`item ${number} counted but not listed`);
        this.itemId = idText(held.id_rincian);
      } else {
        this.uncertainItem = undefined;
      }
    } catch (error) {
      return { ok: false, step: 'simpan_uraian', error };
    }
    this.onChange?.();
    return { ok: true };
  }

  private saveItem(item: SimpanUraianRequest): Promise<unknown> {
    if (this.itemSaved) return Promise.resolve();
    if (this.itemInFlight) return this.itemInFlight;
    const sentAt = new Date();
    this.itemSending = uncertain('simpan_uraian', sentAt, item);
    this.itemInFlight = this.server.simpan_uraian(item).then(
      () => {
        this.itemSaved = true;
        this.uncertainItem = undefined;
        this.itemSending = undefined;
        this.itemInFlight = undefined;
        this.onChange?.();
      },
      (error: unknown) => {
        this.itemInFlight = undefined;
        this.itemSending = undefined;
        if (answerLost(error)) this.uncertainItem = uncertain('simpan_uraian', sentAt, item);
        this.onChange?.();
        throw error;
      },
    );
    this.onChange?.();
    return this.itemInFlight;
  }

  /**
   * Only the photos of an attempt: those that have not arrived. For a caller that saves the item
   * itself (the editor overwrites it on every save).
   */
  async uploadPhotos(photos: readonly string[], req: UploadBerkasRequest): Promise<ItemResult> {
    if (this.uncertainPhotos) {
      const replaced = await this.replacePhotos(req);
      if (!replaced.ok) return replaced;
    }
    const missing = photos.map((_, i) => i).filter((i) => !this.arrived.has(i));
    return new Promise<ItemResult>((resolve) => {
      // The counter of this attempt counts only the photos this attempt waits for.
      startUploads(missing, (i) => this.uploadOnce(i, photos[i] ?? '', req), {
        onComplete: () => resolve({ ok: true }),
        onFailure: (error) => resolve({ ok: false, step: 'upload_berkas', error }),
      });
    });
  }

  /**
   * Whatever arrived, twice or not at all, goes: the item's photos are removed, and only once no
   * upload of this item is under way and the removal has answered, so that it cannot meet a new
   * photo on the server. A removal whose answer is lost is simply asked again.
   */
  private async replacePhotos(req: UploadBerkasRequest): Promise<ItemResult> {
    await Promise.allSettled([...this.photosInFlight.values()]);
    try {
      await this.server.delete_berkas({ folder: req.folder, param: req.param });
    } catch (error) {
      return { ok: false, step: 'upload_berkas', error };
    }
    this.arrived.clear();
    this.uncertainPhotos = undefined;
    this.onChange?.();
    return { ok: true };
  }

  private uploadOnce(position: number, photo: string, req: UploadBerkasRequest): Promise<void> {
    const running = this.photosInFlight.get(position);
    if (running) return running;
    const sentAt = new Date();
    const sent = { folder: req.folder, param: req.param };
    const settled = () => {
      this.photosInFlight.delete(position);
      if (this.photosInFlight.size === 0) this.photosSending = undefined;
    };
    const upload = this.server.upload_berkas(photo, req).then(
      () => {
        this.arrived.add(position);
        settled();
        this.onChange?.();
      },
      (error: unknown) => {
        settled();
        if (answerLost(error)) this.uncertainPhotos ??= uncertain('upload_berkas', sentAt, sent);
        this.onChange?.();
        throw error;
      },
    );
    this.photosInFlight.set(position, upload);
    if (!this.photosSending) {
      this.photosSending = uncertain('upload_berkas', sentAt, sent);
      this.onChange?.();
    }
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
