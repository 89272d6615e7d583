import { ChangeDetectionStrategy, Component, inject, viewChild, type OnInit } from '@angular/core';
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
import { idText } from '../../../api';
import { ApiService } from '../../../api/api.service';
import { log } from '../../../core/log';
import { NavService } from '../../../navigation/nav.service';
import type { ScreenName } from '../../../navigation/screen-names';
import { BACK_ARROW } from '../../../navigation/back-arrow';
import { BackButtons, backButtonWhileActive } from '../../../navigation/back-buttons.service';
import { Dialogs } from '../../../ui/dialogs.service';
import type { LoadingHandle } from '../../../ui/loading';
import {
  closeSlidingRows,
  FollowedRows,
  MeasuredRow,
  RecycledRows,
  RowWindow,
} from '../../../ui/row-window';
import { trustedImageAddress } from '../../../ui/trusted';
import { PLATFORM } from '../../../platform/token';
import { ReportHistory, type BarisLaporan as Baris } from '../../../report/report-history';
import { cekNomorSIG, toRp } from '../../../report/report-status';

addIcons({ ellipsisVertical });

/** One report of the list, its thumbnail a trusted address. */
export type BarisLaporan = Baris<SafeUrl>;

/** Why a report with the agency can no longer be edited or sent. */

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
    FollowedRows,
    MeasuredRow,
    RecycledRows,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './riwayat-laporan.page.html',
  styleUrl: './riwayat-laporan.page.scss',
})
export class RiwayatLaporanPage implements OnInit {
  private readonly nav = inject(NavService);
  private readonly dialogs = inject(Dialogs);
  private readonly api = inject(ApiService);
  private readonly platform = inject(PLATFORM);
  private readonly backButtons = inject(BackButtons);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly list = viewChild(IonList);

  readonly toRp = toRp;
  readonly cekNomorSIG = cekNomorSIG;

  private readonly history = new ReportHistory<SafeUrl>(this.api, this.platform, {
    picture: (mimetype, file) => trustedImageAddress(this.sanitizer, mimetype, file),
    replacing: () => void this.list()?.closeSlidingItems().catch(log.error),
    growing: () => this.rows.growing(),
    // A thumbnail's failure shows nothing, but takes any overlay down.
    thumbnailFailed: () => void this.dialogs.dismissAll(),
  });
  /** The rows on screen in the server's order; absent until the first answer. */
  readonly datalaporan = this.history.rows;
  readonly adaLagi = this.history.adaLagi;
  /**
   * Only the rows near the viewport are drawn: a history of hundreds of reports would otherwise
   * keep every row's hundred-odd elements, its listeners and its thumbnail in the page.
   */
  readonly rows = new RowWindow(this.datalaporan, 0.25);
  readonly closeRow = closeSlidingRows;
  loading: Promise<LoadingHandle> | undefined;
  /** A send under way: a second tap before its overlay stands sends nothing more. */
  private mengirim = false;

  constructor() {
    backButtonWhileActive(() => this.customHandleBackButton());
  }

  ngOnInit(): void {
    void this.refresh().catch(log.error);
  }

  customHandleBackButton(): Promise<void> {
    return this.backButtons.popForm(this.loading);
  }

  /** Who is signed in; then the first load. */
  async refresh(): Promise<void> {
    if (await this.history.signedIn()) await this.getDataLaporan();
  }

  /** First load, under the loading overlay; a failure leaves the screen. */
  async getDataLaporan(): Promise<void> {
    // The overlay fades in while the request is already on its way.
    this.loading = this.dialogs.presentLoadingCustom();
    try {
      await this.history.first();
    } catch (e) {
      await this.dialogs.failWithConnectionAlert(e);
      // The list may still be arriving on the stack: leave it once it stands.
      await this.nav.pop({ wait: true });
      return;
    }
    await this.dialogs.dismissAll();
  }

  /** The pull-down: page 1 again under the control's spinner; a failure leaves the screen. */
  async refreshLaporan(refresher: Completable): Promise<void> {
    try {
      await this.history.first();
    } catch (e) {
      await refresher.complete();
      this.dialogs.connectionAlert(e);
      await this.nav.pop();
      return;
    }
    await refresher.complete();
  }

  /** The silent reload after a send; a failure keeps the old list. */
  async getDataLaporan_2(): Promise<void> {
    try {
      await this.history.first();
    } catch {
      this.dialogs.presentAlert('Gagal Memuat Riwayat Laporan', 'Periksa koneksi internet anda');
    }
  }

  /** Scrolled to the end of a full page: the next page is appended. */
  async halamanBerikut(scroll: Completable): Promise<void> {
    await this.history.next();
    await scroll.complete();
  }

  /** The viewer, whatever the status. */
  detail(row: BarisLaporan): void {
    this.open('DetailLaporPage', {
      riwayat: 'true',
      id_pelaporan: idText(row.laporan.id_laporan),
      id_user: this.history.id_user,
    });
  }

  edit(row: BarisLaporan): void {
    if (!row.status.bisaDiubah) return;
    this.open('EditLaporPage', {
      edit: 'true',
      id_pelaporan: idText(row.laporan.id_laporan),
      id_user: this.history.id_user,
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
    void this.list()?.closeSlidingItems().catch(log.error);
    this.dialogs.confirmKirim(() => void this.kirimLaporan(row).catch(log.error));
  }

  /** Sends the saved report. */
  async kirimLaporan(row: BarisLaporan): Promise<void> {
    if (!row.status.bisaDiubah || this.mengirim) return;
    this.mengirim = true;
    void this.list()?.closeSlidingItems().catch(log.error);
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
    void this.getDataLaporan_2().catch(log.error);
    this.dialogs.presentAlert(
      'Laporan Anda telah terkirim',
      'Laporan anda sangat berperan dalam mendukung upaya pemberantasan korupsi di Indonesia',
    );
  }

  private open(name: ScreenName, params: Record<string, unknown>): void {
    this.nav.push(name, params).catch((e: unknown) => log.error('ERROR: ', e));
  }
}
