/**
 * Submitting a further item of a report that already exists on the server: `simpan_uraian`,
 * then one upload per photo, all at once.
 *
 * A submission remembers what the server has accepted (`ItemSave`), so that a new tap after a
 * failure continues where it failed.
 */
import type { SimpanUraianRequest, UploadBerkasRequest } from '../api';
import { ItemSave, type ItemResult, type ItemSaveState, type ItemServer } from './item-save';
import { withoutPasswords } from './anon-submission';
import type { WaitingFor } from './lost-answer';
import { uraianRequest } from './uraian-fields';
import type { Data, DataLaporLagi } from './wizard';

/** Anonymous: the identity's e-mail names the item; signed in: the member's user name. */
export type Road = 'anonymous' | 'signedIn';

export interface FurtherItem {
  road: Road;
  /** The report object with `alasan` and `data_lapor_lagi` (and, anonymous, `data_diri`). */
  data: Data & { data_lapor_lagi: DataLaporLagi };
  param_id_uraian: number;
}

/** Whose item it is: sent as `username`, as the uploads' `nama_user` and in their file name. */
function reporterEmail(item: FurtherItem): string {
  const email =
    item.road === 'signedIn' ? item.data.data_lapor_lagi.email : item.data.data_diri?.email;
  return email ?? '';
}

/**
 * The fields of `simpan_uraian` for a new item of an existing report. The report-level choices
 * of the item (letter address, confidentiality, kind of report) belong to the first item only
 * and are not sent.
 */
export function furtherItemFields(item: FurtherItem): SimpanUraianRequest {
  const { rincian, detail_pemberi, alasan, data_lapor_lagi } = item.data;
  return uraianRequest(
    {
      id_laporan: data_lapor_lagi.id_pelaporan,
      username: reporterEmail(item),
      id_uraian_laporan: '',
      itemNumber: item.param_id_uraian,
    },
    rincian,
    detail_pemberi,
    alasan,
  );
}

/** The upload record shared by every photo of the item. */
export function furtherItemUpload(item: FurtherItem): UploadBerkasRequest {
  return {
    email: reporterEmail(item),
    folder: item.data.data_lapor_lagi.id_pelaporan,
    id_user: item.data.data_lapor_lagi.id_user,
    param: String(item.param_id_uraian),
  };
}

/** The two calls a further item needs, with their time-outs already chosen. */
export type FurtherItemServer = ItemServer;

export type SubmitResult = ItemResult;

/** Everything a further item needs to continue after the app was closed. */
export interface FurtherItemState {
  item: FurtherItem;
  save: ItemSaveState;
}

export class FurtherItemSubmission {
  private item: ItemSave;
  private current: Promise<SubmitResult> | null = null;
  /** The item of the last attempt. */
  private last: FurtherItem | undefined;

  constructor(server: FurtherItemServer) {
    this.item = new ItemSave(server);
  }

  static restore(server: FurtherItemServer, state: FurtherItemState): FurtherItemSubmission {
    const s = new FurtherItemSubmission(server);
    s.item = ItemSave.restore(server, state.save);
    s.last = state.item;
    return s;
  }

  /** Told whenever the server has accepted one more step, also one of an attempt that failed. */
  set onChange(listener: (() => void) | undefined) {
    this.item.onChange = listener;
  }

  /** Undefined before the first attempt: there is nothing to continue. */
  toJSON(): FurtherItemState | undefined {
    if (!this.last) return undefined;
    const { data_diri, ...data } = this.last.data;
    const item = data_diri ? { ...data, data_diri: withoutPasswords(data_diri) } : data;
    return { item: { ...this.last, data: item }, save: this.item.toJSON() };
  }

  /** Runs again with the item of the last attempt. */
  resume(): Promise<SubmitResult> {
    if (!this.last) {
      const error = new Error('no earlier attempt to continue');
      return Promise.resolve({ ok: false, step: 'simpan_uraian', error });
    }
    return this.submit(this.last);
  }

  get saved(): boolean {
    return this.item.saved;
  }

  /** A lost item save or upload is settled by asking the server: it may go by itself. */
  waitingFor(): WaitingFor {
    const step = this.item.uncertainStep;
    return step ? { kind: 'check', step } : { kind: 'send' };
  }

  /** Positions of the photos received so far, ascending. */
  get arrivedPhotos(): number[] {
    return this.item.arrivedPhotos;
  }

  /**
   * One attempt: resolves on the first failure, or once the item is saved and every photo has
   * arrived. The photos go out only once the item is saved. A second call while an attempt runs
   * joins it.
   */
  submit(item: FurtherItem): Promise<SubmitResult> {
    if (!this.current) {
      this.last = item;
      const attempt = this.item.run(
        furtherItemFields(item),
        furtherItemUpload(item),
        item.data.photos,
        'afterItem',
      );
      this.current = attempt;
      const clear = () => (this.current = null);
      attempt.then(clear, clear);
    }
    return this.current;
  }
}
