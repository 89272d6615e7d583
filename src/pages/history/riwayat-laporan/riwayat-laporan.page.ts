import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
  type OnInit,
  type WritableSignal,
} from '@angular/core';
import { DomSanitizer, type SafeUrl } from '@angular/platform-browser';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { idText, ROWS_PER_PAGE, type ReportSummary } from '../../../api';
import { ApiService } from '../../../api/api.service';
import { log } from '../../../core/log';
import { NavService } from '../../../navigation/nav.service';
import type { ScreenName } from '../../../navigation/screen-names';
import { BACK_ARROW } from '../../../navigation/back-arrow';
import { BackButtons, backButtonWhileActive } from '../../../navigation/back-buttons.service';
import { Dialogs } from '../../../ui/dialogs.service';
import type { LoadingHandle } from '../../../ui/loading';
import { MeasuredRow, RecycledRows, RowWindow } from '../../../ui/row-window';
import { trustedImageAddress } from '../../../ui/trusted';
import { PLATFORM } from '../../../platform/token';
import { openSessionStore } from '../../../storage/session-store';
import { SeenStatuses } from '../../../storage/seen-statuses';
import { cekNomorSIG, statusRule, toRp, type StatusRule } from './riwayat-rows';

addIcons({ ellipsisVertical });

/** A row's thumbnail: the display address (empty: none) and the file's type as the server gave it. */
interface Berkas {
  mimetype: SafeUrl | '';
  mimetypee: string;
}

/** One report of the list with what the screen adds to it. */
export interface BarisLaporan {
  laporan: ReportSummary;
  /** Filled in when the row's own thumbnail answer comes; a later list has rows of its own. */
  berkas: WritableSignal<Berkas>;
  status: StatusRule;
}

/** Why a report with the agency can no longer be edited or sent. */

/** An error as JSON; an `Error`'s own fields are not enumerable, so its name and message are taken. */
function asJson(e: unknown): string {
  return JSON.stringify(e instanceof Error ? { name: e.name, message: e.message } : e) ?? String(e);
}

/** What the pull-down control and the infinite scroll need to be told when their load ends. */
interface Completable {
  complete(): Promise<void> | void;
}

@Component({
  selector: 'app-riwayat-laporan',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BACK_ARROW,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonAvatar,
    IonLabel,
    IonButton,
    IonIcon,
    IonItemOptions,
    IonItemOption,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    MeasuredRow,
    RecycledRows,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './riwayat-laporan.page.html',
  styleUrl: './riwayat-laporan.page.scss',
})
export class RiwayatLaporanPage implements OnInit, AfterViewInit {
  private readonly nav = inject(NavService);
  private readonly dialogs = inject(Dialogs);
  private readonly api = inject(ApiService);
  private readonly platform = inject(PLATFORM);
  private readonly backButtons = inject(BackButtons);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly destroyRef = inject(DestroyRef);
  private readonly list = viewChild(IonList);
  private readonly content = viewChild.required(IonContent);
  private readonly listElement = viewChild.required(IonList, { read: ElementRef });

  readonly toRp = toRp;
  readonly cekNomorSIG = cekNomorSIG;

  /** From the first session row; kept for the life of the screen. */
  id_user = '';
  /** The rows on screen in the server's order; absent until the first answer. */
  readonly datalaporan = signal<BarisLaporan[] | undefined>(undefined);
  /**
   * Only the rows near the viewport are drawn: a history of hundreds of reports would otherwise
   * keep every row's hundred-odd elements, its listeners and its thumbnail in the page.
   */
  readonly rows = new RowWindow(this.datalaporan, 0.25);
  /** A row's view set aside for another report comes back closed, never swiped open. */
  readonly closeRow = (nodes: Node[]): void => {
    for (const node of nodes)
      if (node instanceof HTMLElement && node.tagName === 'ION-ITEM-SLIDING')
        void (node as HTMLIonItemSlidingElement).close();
  };
  /** The last page appended to the list. */
  private halaman = 1;
  /** Whether the last page came back full, so that scrolling to the end asks for the next. */
  readonly adaLagi = signal(false);
  /**
   * Counts the loads that replace the list. An answer, or a failure, of a load that a later one
   * replaced is dropped, and so is a further page of a list that was replaced meanwhile.
   */
  private generasi = 0;

  loading: Promise<LoadingHandle> | undefined;
  /** A send under way: a second tap before its overlay stands sends nothing more. */
  private mengirim = false;

  constructor() {
    backButtonWhileActive(() => this.customHandleBackButton());
  }

  ngAfterViewInit(): void {
    void this.content()
      .getScrollElement()
      .then((scroller) => {
        if (this.destroyRef.destroyed) return;
        this.destroyRef.onDestroy(this.rows.follow(scroller, this.listElement().nativeElement));
      });
  }

  ngOnInit(): void {
    void this.refresh();
  }

  customHandleBackButton(): Promise<void> {
    return this.backButtons.popForm(this.loading);
  }

  /** Who is signed in, from this screen's own look at the session store; then the first load. */
  async refresh(): Promise<void> {
    let store;
    try {
      store = await openSessionStore(this.platform);
    } catch (e) {
      log.error('ERROR: ', e);
      return;
    }
    let row;
    try {
      row = await store.first();
    } catch (e) {
      log.error('ERROR: ', asJson(e));
      return;
    }
    if (!row) return;
    this.id_user = idText(row.id_user);
    await this.getDataLaporan();
  }

  /** First load, under the loading overlay; a failure leaves the screen. */
  async getDataLaporan(): Promise<void> {
    // The overlay fades in while the request is already on its way.
    this.loading = this.dialogs.presentLoadingCustom();
    const generasi = ++this.generasi;
    let rows: ReportSummary[];
    try {
      rows = await this.page(1);
    } catch (e) {
      if (generasi !== this.generasi) {
        await this.dialogs.dismissAll();
        return;
      }
      log.info('load_paging failed: ', e instanceof Error ? e.message : e);
      await this.dialogs.failWithConnectionAlert(e);
      // The list may still be arriving on the stack: leave it once it stands.
      await this.nav.pop({ wait: true });
      return;
    }
    if (generasi === this.generasi) this.replace(rows);
    await this.dialogs.dismissAll();
  }

  /** The pull-down: page 1 again under the control's spinner; a failure leaves the screen. */
  async refreshLaporan(refresher: Completable): Promise<void> {
    const generasi = ++this.generasi;
    let rows: ReportSummary[];
    try {
      rows = await this.page(1);
    } catch (e) {
      await refresher.complete();
      if (generasi !== this.generasi) return;
      log.info('load_paging failed: ', e instanceof Error ? e.message : e);
      this.dialogs.connectionAlert(e);
      await this.nav.pop();
      return;
    }
    if (generasi === this.generasi) this.replace(rows);
    await refresher.complete();
  }

  /** The silent reload after a send; a failure keeps the old list. */
  async getDataLaporan_2(): Promise<void> {
    const generasi = ++this.generasi;
    let rows: ReportSummary[];
    try {
      rows = await this.page(1);
    } catch (e) {
      if (generasi !== this.generasi) return;
      log.info('load_paging failed: ', e instanceof Error ? e.message : e);
      this.dialogs.presentAlert('Gagal Memuat Riwayat Laporan', 'Periksa koneksi internet anda');
      return;
    }
    if (generasi === this.generasi) this.replace(rows);
  }

  /** Scrolled to the end of a full page: the next page is appended. A failure shows nothing. */
  async halamanBerikut(scroll: Completable): Promise<void> {
    const generasi = this.generasi;
    const next = this.halaman + 1;
    try {
      const rows = await this.page(next);
      if (generasi === this.generasi) {
        this.halaman = next;
        this.show(rows, this.datalaporan() ?? []);
      }
    } catch (e) {
      // The end of the list stays where it is, so scrolling there again asks once more.
      log.info('load_paging failed: ', e instanceof Error ? e.message : e);
    }
    await scroll.complete();
  }

  getBerkas(row: BarisLaporan): void {
    row.berkas.set({ mimetype: '', mimetypee: '' });
    this.api
      .get_berkas({ id_laporan: idText(row.laporan.id_laporan), item: '1' }, 'historyBerkas')
      .then((answer) => {
        if (!answer.berkas_file) return;
        const address = trustedImageAddress(this.sanitizer, answer.mimetype, answer.berkas_file);
        row.berkas.set({ mimetype: address ?? '', mimetypee: String(answer.mimetype ?? '') });
      })
      .catch((e: unknown) => {
        log.info('get_berkas failed: ', e instanceof Error ? e.message : e);
        void this.dialogs.dismissAll();
      });
  }

  /** The viewer, whatever the status. */
  detail(row: BarisLaporan): void {
    this.open('DetailLaporPage', {
      riwayat: 'true',
      id_pelaporan: idText(row.laporan.id_laporan),
      id_user: this.id_user,
    });
  }

  edit(row: BarisLaporan): void {
    if (!row.status.bisaDiubah) return;
    this.open('EditLaporPage', {
      edit: 'true',
      id_pelaporan: idText(row.laporan.id_laporan),
      id_user: this.id_user,
    });
  }

  /** The row's options button: the same three actions as the swipe, with the same rules. */
  pilihan(row: BarisLaporan, position: number): void {
    const locked = !row.status.bisaDiubah;
    this.dialogs.rowOptionsSheet(
      `Laporan ${position}`,
      [
        { text: 'LIHAT', handler: () => this.detail(row) },
        { text: 'EDIT', disabled: locked, handler: () => this.edit(row) },
        { text: 'KIRIM', disabled: locked, handler: () => this.kirim(row) },
      ],
      row.status.terkunci ?? undefined,
    );
  }

  /**
   * A sent report cannot be changed any more, so the send asks first. "Batal" sends nothing;
   * the row is closed either way, as after a send.
   */
  kirim(row: BarisLaporan): void {
    if (!row.status.bisaDiubah || this.mengirim) return;
    void this.list()?.closeSlidingItems();
    this.dialogs.confirmKirim(() => void this.kirimLaporan(row));
  }

  /** Sends the saved report. */
  async kirimLaporan(row: BarisLaporan): Promise<void> {
    if (!row.status.bisaDiubah || this.mengirim) return;
    this.mengirim = true;
    void this.list()?.closeSlidingItems();
    this.loading = this.dialogs.presentLoadingCustom();
    try {
      await this.api.kirim_ulang(
        { id_pelaporan: idText(row.laporan.id_laporan) },
        'historyKirimUlang',
      );
    } catch (e) {
      log.info('kirim_ulang failed: ', e instanceof Error ? e.message : e);
      await this.dialogs.failWithConnectionAlert(e);
      return;
    } finally {
      this.mengirim = false;
    }
    await this.dialogs.dismissAll();
    void this.getDataLaporan_2();
    this.dialogs.presentAlert(
      'Laporan Anda telah terkirim',
      'Laporan anda sangat berperan dalam mendukung upaya pemberantasan korupsi di Indonesia',
    );
  }

  private async page(currpage: number): Promise<ReportSummary[]> {
    const answer = await this.api.load_paging(
      { id_user: this.id_user, currpage },
      'historyLoadPaging',
    );
    // Without its list the answer cannot be shown: it counts as a failed load.
    if (!Array.isArray(answer.result)) throw new Error('load_paging answered no result list');
    void this.sawStatuses(answer.result);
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

  private replace(rows: ReportSummary[]): void {
    // A row left open would stay open over another report.
    void this.list()?.closeSlidingItems();
    this.halaman = 1;
    this.show(rows, []);
  }

  /**
   * Appends the rows of reports not listed yet: a server that ignores the page number cannot
   * fill the list with copies. A page that adds nothing new ends the scrolling.
   */
  private show(rows: ReportSummary[], before: BarisLaporan[]): void {
    const listed = new Set(before.map((row) => idText(row.laporan.id_laporan)));
    const added: BarisLaporan[] = [];
    for (const laporan of rows) {
      const id = idText(laporan.id_laporan);
      if (listed.has(id)) continue;
      listed.add(id);
      added.push({
        laporan,
        berkas: signal<Berkas>({ mimetype: '', mimetypee: '' }),
        status: statusRule(laporan.nama_status_publik),
      });
    }
    this.rows.growing();
    this.datalaporan.set([...before, ...added]);
    this.adaLagi.set(rows.length >= ROWS_PER_PAGE && added.length > 0);
    for (const row of added) this.getBerkas(row);
  }

  private open(name: ScreenName, params: Record<string, unknown>): void {
    this.nav.push(name, params).catch((e: unknown) => log.error('ERROR: ', e));
  }
}
