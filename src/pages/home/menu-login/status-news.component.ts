import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { ApiService } from '../../../api/api.service';
import { idText } from '../../../api';
import { log } from '../../../core/log';
import { underWay } from '../../../core/app-idle';
import { browserIdle } from '../../../core/when-idle';
import { NavService } from '../../../navigation/nav.service';
import { PLATFORM } from '../../../platform/token';
import { SeenStatuses } from '../../../storage/seen-statuses';
import { openSessionStore } from '../../../storage/session-store';
import { followPage } from '../../../ui/page-stands';

/**
 * The agency's answer on the member menu: once the menu stands and the page is idle, a look at the
 * first page of the history, as the list asks it; where the agency changed a report's status since
 * the member last saw the list, one line that opens the history. Nothing offline, on a failed
 * look, or when nothing changed.
 */
@Component({
  selector: 'app-status-news',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div aria-live="polite">
    @if (line(); as text) {
      <button type="button" class="status-news" data-testid="status-news" (click)="buka()">
        {{ text }}
      </button>
    }
  </div>`,
  styles: `
    .status-news {
      display: block;
      width: calc(100% - 32px);
      margin: 8px 16px;
      padding: 10px 12px;
      border: 2px solid #fff;
      border-radius: 12px;
      background: #7a1212;
      color: #fff;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
  `,
})
export class StatusNewsComponent {
  private readonly api = inject(ApiService);
  private readonly platform = inject(PLATFORM);
  private readonly nav = inject(NavService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly line = signal<string | null>(null);
  private looking = false;

  constructor() {
    // Counted as under way from the moment the menu stands, so that whoever waits for the app
    // to settle knows when the look has ended without a line.
    followPage(() => void underWay(browserIdle().then(() => this.look())).catch(log.error));
  }

  async look(): Promise<void> {
    if (this.looking) return;
    this.looking = true;
    try {
      this.line.set(await this.news());
    } catch (e) {
      log.info('status news: ', e instanceof Error ? e.message : e);
      this.line.set(null);
    } finally {
      this.looking = false;
    }
  }

  buka(): void {
    this.nav.push('RiwayatLaporanPage').catch((e: unknown) => log.error('ERROR: ', e));
  }

  private async news(): Promise<string | null> {
    // A menu covered by another screen does not stand: the history opened on top of it (or any
    // other screen) has the member's attention, and the menu looks again once it stands.
    if (this.host.closest('.ion-page')?.nextElementSibling) return this.line();
    if (!(await this.platform.networkOnline())) return null;
    const row = await (await openSessionStore(this.platform)).first();
    if (!row) return null;
    const id_user = idText(row.id_user);
    const seen = await SeenStatuses.of(this.platform, id_user);
    if (!seen) return null;
    const answer = await this.api.load_paging({ id_user, currpage: 1 }, 'menuStatusNews');
    if (!Array.isArray(answer.result)) return null;
    const news = seen.news(answer.result);
    seen.noteUnseen(answer.result);
    if (news.returned > 0) return `${news.returned} laporan dikembalikan oleh QORVA`;
    return news.changed > 0 ? 'Status laporan berubah' : null;
  }
}
