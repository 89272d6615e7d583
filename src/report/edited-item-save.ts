/**
 * Saving an edited item: `simpan_uraian` overwrites the item; when the member added photos,
 * `delete_berkas` removes the item's stored files and, once it has answered, the new photos are
 * uploaded all at once. The uploads wait for the deletion: a server that applied it late would
 * otherwise remove the new files as well.
 *
 * Every save overwrites the item again. A save after a complete one replaces the files again; a
 * save after a failed deletion repeats the deletion; a save after a failed upload sends only the
 * photos that did not arrive (the deletion of that round has already been answered). One object
 * serves one page, whose list of new photos does not change.
 */
import type { SimpanUraianRequest, UploadBerkasRequest } from '../api';
import { ItemSave, TellsSteps, type ItemSaveState, type ItemServer } from './item-save';
import type { WaitingFor } from './lost-answer';

/**
 * The calls of a save, with their time-outs already chosen. The save names the item's own id,
 * so a save or a removal whose answer was lost is simply sent again: it overwrites. A lost
 * upload makes the round's photos whole by replacement (`ItemSave`).
 */
export type EditedItemServer = ItemServer;

export interface EditedItemSaveRequest {
  fields: SimpanUraianRequest;
  /** The new photos; none keeps the stored files. */
  photos: readonly string[];
  upload: UploadBerkasRequest;
}

type SaveStep = 'simpan_uraian' | 'delete_berkas' | 'upload_berkas';

export type SaveResult = { ok: true } | { ok: false; step: SaveStep; error: unknown };

/** Everything an edit's save needs to continue after the app was closed. */
export interface EditedItemSaveState {
  request: EditedItemSaveRequest;
  /** The photos of the round whose deletion has answered; null when no round is open. */
  round: ItemSaveState | null;
}

export class EditedItemSave extends TellsSteps {
  /**
   * The photos of the current round, once its deletion has answered: it remembers which
   * arrived. A new round (after a complete one, or after a failed deletion) starts with none.
   */
  private round: ItemSave | null = null;
  private current: Promise<SaveResult> | null = null;
  private last: EditedItemSaveRequest | undefined;

  constructor(private readonly server: EditedItemServer) {
    super();
  }

  static restore(server: EditedItemServer, state: EditedItemSaveState): EditedItemSave {
    const s = new EditedItemSave(server);
    s.last = state.request;
    if (state.round) s.round = s.watched(ItemSave.restore(server, state.round));
    return s;
  }

  /** Undefined before the first save: there is nothing to continue. */
  toJSON(): EditedItemSaveState | undefined {
    if (!this.last) return undefined;
    return { request: this.last, round: this.round?.toJSON() ?? null };
  }

  /** Saves again what the last save sent. */
  resume(): Promise<SaveResult> {
    if (!this.last) {
      const error = new Error('no earlier save to continue');
      return Promise.resolve({ ok: false, step: 'simpan_uraian', error });
    }
    return this.save(this.last);
  }

  /** A lost upload is settled by replacing the photos: the next save may go by itself. */
  waitingFor(): WaitingFor {
    const step = this.round?.uncertainStep;
    return step ? { kind: 'check', step } : { kind: 'send' };
  }

  /** Positions of the photos of the current round that the server has received. */
  get arrivedPhotos(): number[] {
    return this.round?.arrivedPhotos ?? [];
  }

  /** One save; a second call while one runs joins it. */
  save(req: EditedItemSaveRequest): Promise<SaveResult> {
    if (!this.current) {
      this.last = req;
      const attempt = this.attempt(req);
      this.current = attempt;
      const clear = () => (this.current = null);
      attempt.then(clear, clear);
    }
    return this.current;
  }

  private async attempt(req: EditedItemSaveRequest): Promise<SaveResult> {
    // The photos are read while the save and the removal are under way, from when the save's
    // request has gone out.
    if (req.photos.length > 0) queueMicrotask(() => this.server.readAhead?.(req.photos));
    try {
      await this.server.simpan_uraian(req.fields);
    } catch (error) {
      return { ok: false, step: 'simpan_uraian', error };
    }
    if (req.photos.length === 0) return { ok: true };

    // A new round starts only when the last one is complete or never began: no upload of an
    // earlier round can still be running when the deletion goes out.
    if (!this.round || this.round.arrivedPhotos.length === req.photos.length) {
      this.round = null;
      try {
        await this.server.delete_berkas({ folder: req.upload.folder, param: req.upload.param });
      } catch (error) {
        return { ok: false, step: 'delete_berkas', error };
      }
      this.round = this.watched(new ItemSave(this.server));
      this.changed();
    }
    return this.round.uploadPhotos(req.photos, req.upload);
  }
}
