/**
 * The member's saved reports, page by page, as the history lists them: a load of page 1 replaces
 * the list, scrolling to its end appends the next page, and each row fetches its thumbnail.
 */
import { signal, type WritableSignal } from '@angular/core';
import { idText, ROWS_PER_PAGE, type Api, type ReportSummary } from '../api';
import { log } from '../core/log';
import type { PlatformService } from '../platform/platform';
import { SeenStatuses } from '../storage/seen-statuses';
import { openSessionStore } from '../storage/session-store';
import { statusRule, type StatusRule } from './report-status';

/** A row's thumbnail: the display address (empty: none) and the file's type as the server gave it. */
interface Berkas<P> {
  mimetype: P | '';
  mimetypee: string;
}

/** One report of the list with what the history adds to it. */
export interface BarisLaporan<P> {
  laporan: ReportSummary;
  /** Filled in when the row's own thumbnail answer comes; a later list has rows of its own. */
  berkas: WritableSignal<Berkas<P>>;
  status: StatusRule;
}

/** An error as JSON; an `Error`'s own fields are not enumerable, so its name and message are taken. */
function asJson(e: unknown): string {
  return JSON.stringify(e instanceof Error ? { name: e.name, message: e.message } : e) ?? String(e);
}

export interface HistorySite<P> {
  /** A thumbnail's display address from its answer; null when it cannot be shown. */
  picture(mimetype: unknown, file: string): P | null;
  /** The list is about to be replaced or to grow. */
  replacing(): void;
  growing(): void;
  thumbnailFailed(): void;
}

export class ReportHistory<P> {
  /** The member whose reports are listed, from the first session row; empty until read. */
  id_user = '';
  /** The rows in the server's order; absent until the first answer. */
  readonly rows = signal<BarisLaporan<P>[] | undefined>(undefined);
  /** Whether the last page came back full, so that scrolling to the end asks for the next. */
  readonly adaLagi = signal(false);
  /** The last page appended to the list. */
  private halaman = 1;
  /**
   * Counts the loads that replace the list. An answer, or a failure, of a load that a later one
   * replaced is dropped, and so is a further page of a list that was replaced meanwhile.
   */
  private generasi = 0;

  constructor(
    private readonly api: Pick<Api, 'load_paging' | 'get_berkas'>,
    private readonly platform: PlatformService,
    private readonly site: HistorySite<P>,
  ) {}

  /** Who is signed in, from the history's own look at the session store: false for no one. */
  async signedIn(): Promise<boolean> {
    let store;
    try {
      store = await openSessionStore(this.platform);
    } catch (e) {
      log.error('ERROR: ', e);
      return false;
    }
    let row;
    try {
      row = await store.first();
    } catch (e) {
      log.error('ERROR: ', asJson(e));
      return false;
    }
    if (!row) return false;
    this.id_user = idText(row.id_user);
    return true;
  }

  /**
   * Page 1 again, in place of the list. Resolves once shown, or once a later load has replaced
   * this one, whatever its own answer; rejects when this load, still the last, failed.
   */
  async first(): Promise<void> {
    const generasi = ++this.generasi;
    let rows: ReportSummary[];
    try {
      rows = await this.page(1);
    } catch (e) {
      if (generasi !== this.generasi) return;
      log.info('load_paging failed: ', e instanceof Error ? e.message : e);
      throw e;
    }
    if (generasi !== this.generasi) return;
    // A row left open would stay open over another report.
    this.site.replacing();
    this.halaman = 1;
    this.show(rows, []);
  }

  /** The next page, appended. A failure shows nothing: scrolling to the end asks once more. */
  async next(): Promise<void> {
    const generasi = this.generasi;
    const next = this.halaman + 1;
    try {
      const rows = await this.page(next);
      if (generasi === this.generasi) {
        this.halaman = next;
        this.show(rows, this.rows() ?? []);
      }
    } catch (e) {
      log.info('load_paging failed: ', e instanceof Error ? e.message : e);
    }
  }

  private async page(currpage: number): Promise<ReportSummary[]> {
    const answer = await this.api.load_paging(
      { id_user: this.id_user, currpage },
      'historyLoadPaging',
    );
    // Without its list the answer cannot be shown: it counts as a failed load.
    if (!Array.isArray(answer.result)) throw new Error('load_paging answered no result list');
    void this.sawStatuses(answer.result).catch(log.error);
    return answer.result;
  }

  /** The member has seen these statuses: the member menu has nothing to tell of them. */
  private async sawStatuses(rows: ReportSummary[]): Promise<void> {
    try {
      (await SeenStatuses.of(this.platform, this.id_user))?.saw(rows);
    } catch (e) {
      log.info('statuses not kept: ', e instanceof Error ? e.message : e);
    }
  }

  /**
   * Appends the rows of reports not listed yet: a server that ignores the page number cannot
   * fill the list with copies. A page that adds nothing new ends the scrolling.
   */
  private show(rows: ReportSummary[], before: BarisLaporan<P>[]): void {
    const listed = new Set(before.map((row) => idText(row.laporan.id_laporan)));
    const added: BarisLaporan<P>[] = [];
    for (const laporan of rows) {
      const id = idText(laporan.id_laporan);
      if (listed.has(id)) continue;
      listed.add(id);
      added.push({
        laporan,
        berkas: signal<Berkas<P>>({ mimetype: '', mimetypee: '' }),
        status: statusRule(laporan.nama_status_publik),
      });
    }
    this.site.growing();
    this.rows.set([...before, ...added]);
    this.adaLagi.set(rows.length >= ROWS_PER_PAGE && added.length > 0);
    for (const row of added) this.thumbnail(row);
  }

  private thumbnail(row: BarisLaporan<P>): void {
    row.berkas.set({ mimetype: '', mimetypee: '' });
    this.api
      .get_berkas({ id_laporan: idText(row.laporan.id_laporan), item: '1' }, 'historyBerkas')
      .then((answer) => {
        if (!answer.berkas_file) return;
        const address = this.site.picture(answer.mimetype, answer.berkas_file);
        row.berkas.set({ mimetype: address ?? '', mimetypee: String(answer.mimetype ?? '') });
      })
      .catch((e: unknown) => {
        log.info('get_berkas failed: ', e instanceof Error ? e.message : e);
        this.site.thumbnailFailed();
      });
  }
}
