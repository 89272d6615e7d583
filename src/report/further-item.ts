/**
 * Submitting a further item of a report that already exists on the server: `simpan_uraian`,
 * then one upload per photo, all at once.
 *
 * A submission remembers what the server has accepted, so that a new tap after a failure
 * continues where it failed: the item is saved once, and only the photos that did not arrive
 * are sent again. A photo whose upload from an earlier attempt is still running is waited for,
 * not sent a second time.
 */
import type { SimpanUraianRequest, UploadBerkasRequest } from '../api';
import { startUploads } from '../api/uploads';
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
export function reporterEmail(item: FurtherItem): string {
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
export interface FurtherItemServer {
  simpan_uraian(req: SimpanUraianRequest): Promise<unknown>;
  upload_berkas(photo: string, req: UploadBerkasRequest): Promise<void>;
}

export type SubmitResult =
  { ok: true } | { ok: false; step: 'simpan_uraian' | 'upload_berkas'; error: unknown };

export class FurtherItemSubmission {
  private itemSaved = false;
  /** Positions in the photo list of the photos the server has received. */
  private readonly arrived = new Set<number>();
  private readonly inFlight = new Map<number, Promise<void>>();
  private current: Promise<SubmitResult> | null = null;

  constructor(private readonly server: FurtherItemServer) {}

  get saved(): boolean {
    return this.itemSaved;
  }

  /** Positions of the photos received so far, ascending. */
  get arrivedPhotos(): number[] {
    return [...this.arrived].sort((a, b) => a - b);
  }

  /**
   * One attempt: resolves on the first failure, or once the item is saved and every photo has
   * arrived. A second call while an attempt runs joins it.
   */
  submit(item: FurtherItem): Promise<SubmitResult> {
    if (!this.current) {
      const attempt = this.attempt(item);
      this.current = attempt;
      const clear = () => (this.current = null);
      attempt.then(clear, clear);
    }
    return this.current;
  }

  private async attempt(item: FurtherItem): Promise<SubmitResult> {
    if (!this.itemSaved) {
      try {
        await this.server.simpan_uraian(furtherItemFields(item));
      } catch (error) {
        return { ok: false, step: 'simpan_uraian', error };
      }
      this.itemSaved = true;
    }

    const photos = item.data.photos;
    const missing = photos.map((_, i) => i).filter((i) => !this.arrived.has(i));
    if (missing.length === 0) return { ok: true };

    const req = furtherItemUpload(item);
    return new Promise<SubmitResult>((resolve) => {
      // The counter of this attempt counts only the photos this attempt waits for.
      startUploads(missing, (i) => this.uploadOnce(i, photos[i] ?? '', req), {
        onComplete: () => resolve({ ok: true }),
        onFailure: (error) => resolve({ ok: false, step: 'upload_berkas', error }),
      });
    });
  }

  private uploadOnce(position: number, photo: string, req: UploadBerkasRequest): Promise<void> {
    const running = this.inFlight.get(position);
    if (running) return running;
    const upload = this.server.upload_berkas(photo, req).then(
      () => {
        this.arrived.add(position);
        this.inFlight.delete(position);
      },
      (error: unknown) => {
        this.inFlight.delete(position);
        throw error;
      },
    );
    this.inFlight.set(position, upload);
    return upload;
  }
}
