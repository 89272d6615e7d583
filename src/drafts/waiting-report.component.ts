import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { log } from '../core/log';
import { whenBrowserIdle } from '../core/when-idle';
import { DraftKeeper } from './draft-keeper';
import { NavService } from '../navigation/nav.service';
import { Dialogs } from '../ui/dialogs.service';
import { OneAtATime } from '../ui/one-at-a-time';
import { followPage } from '../ui/page-stands';
import type { WaitsForUser } from '../report/lost-answer';
import type { WaitingSummary } from './outbox';
import { OutboxService, SENT_BY_ITSELF } from './outbox.service';
import { changedLine, REPORT_CARD_STYLES } from './report-card';
import { SENDING_ELSEWHERE, SENDING_ELSEWHERE_TITLE } from './send-later';

type ForUser = WaitingSummary & { waitsFor: WaitsForUser };

/** The line of a report that waits for the user, by what it waits for, and the action it needs. */
const SETTLED_BY: Readonly<Record<WaitsForUser, { title: string; text: string }>> = {
  account: { title: 'Menunggu Anda masuk', text: 'Masuk' },
  choice: { title: 'Menunggu pilihan Anda', text: 'Pilih' },
};

/**
 * What a root screen shows of the reports waiting to be sent: how many, with "Kirim Sekarang";
 * a report that waits for what only the user can give after a lost answer (a sign-in to the
 * account it made, or the choice of report), with that action; a report the server refused,
 * with its reason, to send again or delete. A visitor's report whose account does not exist yet
 * needs the password: "Kirim Sekarang" opens the identity form for it. The line follows the page
 * it stands on: each time that page stands again, it looks.
 */
@Component({
  selector: 'app-waiting-report',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (waiting().length > 0) {
      <section class="card" aria-labelledby="waiting-title" aria-live="polite">
        <p id="waiting-title" class="title">Menunggu dikirim: {{ waiting().length }} laporan</p>
        @for (w of waiting(); track w.id) {
          @if (w.description; as description) {
            <p class="description">{{ description }}</p>
          }
          <p class="note">{{ w.changed }}</p>
        }
        <ion-button size="small" shape="round" color="light" (click)="kirimSekarang()">
          Kirim Sekarang
        </ion-button>
      </section>
    }
    @for (r of forUser(); track r.id) {
      <section class="card" [attr.aria-labelledby]="'user-' + r.id">
        <p [id]="'user-' + r.id" class="title">{{ SETTLED_BY[r.waitsFor].title }}</p>
        @if (r.description; as description) {
          <p class="description">{{ description }}</p>
        }
        <p class="note">{{ r.changed }}</p>
        <p class="reason">{{ r.reason }}</p>
        <ion-button size="small" shape="round" color="light" (click)="settle(r)">
          {{ SETTLED_BY[r.waitsFor].text }}
        </ion-button>
        <ion-button size="small" shape="round" fill="outline" color="light" (click)="hapus(r.id)">
          Hapus
        </ion-button>
      </section>
    }
    @for (r of refused(); track r.id) {
      <section class="card refused" [attr.aria-labelledby]="'refused-' + r.id">
        <p [id]="'refused-' + r.id" class="title">Laporan tidak terkirim</p>
        @if (r.description; as description) {
          <p class="description">{{ description }}</p>
        }
        <p class="note">{{ r.changed }}</p>
        <p class="reason">{{ r.reason }}</p>
        <ion-button size="small" shape="round" color="light" (click)="kirimUlang(r.id)">
          Kirim Ulang
        </ion-button>
        <ion-button size="small" shape="round" fill="outline" color="light" (click)="hapus(r.id)">
          Hapus
        </ion-button>
      </section>
    }`,
  styles: [
    REPORT_CARD_STYLES,
    `
      .reason {
        margin: 0 0 4px;
      }
    `,
  ],
})
export class WaitingReportComponent {
  private readonly outbox = inject(OutboxService);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(NavService);
  private readonly keeper = inject(DraftKeeper);
  private readonly sending = new OneAtATime();

  protected readonly SETTLED_BY = SETTLED_BY;
  /** Each with what it is and when it was last changed, as the unfinished drafts' lines say. */
  private readonly lines = computed(() =>
    this.outbox.waiting().map((w) => ({ ...w, changed: changedLine(w.updatedAt) })),
  );
  readonly waiting = computed(() =>
    this.lines().filter((w) => w.status !== 'refused' && w.waitsFor === null),
  );
  readonly forUser = computed(() =>
    this.lines().filter((w): w is ForUser & { changed: string } => w.waitsFor !== null),
  );
  readonly refused = computed(() =>
    this.lines().filter((w) => w.status === 'refused' && w.waitsFor === null),
  );

  constructor() {
    followPage(() => whenBrowserIdle(() => void this.outbox.rootStands().catch(log.error)));
  }

  /** The reports that may go now, one after another; the first that needs a password asks. */
  kirimSekarang(): Promise<void> {
    return this.sending.run(async () => {
      for (const w of this.waiting()) {
        if (w.needsPassword) {
          await this.askPassword(w.id);
          return;
        }
        if (!(await this.send(w.id))) return;
      }
    });
  }

  kirimUlang(id: string): Promise<void> {
    return this.sending.run(async () => void (await this.send(id)));
  }

  /** The action a report waiting for the user needs: the sign-in, or the choice of report. */
  settle(w: ForUser): void {
    if (w.waitsFor === 'account') {
      this.nav.push('LoginPage').catch((e: unknown) => log.error('ERROR: ', e));
      return;
    }
    const [newest] = w.waitingFor.kind === 'choice' ? w.waitingFor.candidates : [];
    const chosen = (id_pelaporan: string | null): void => {
      this.sending
        .run(async () => {
          await this.outbox.choose(w.id, id_pelaporan);
          await this.send(w.id);
        })
        .catch(log.error);
    };
    this.dialogs.confirmReportChoice(
      w.reason ?? '',
      () => chosen(newest ?? null),
      () => chosen(null),
    );
  }

  hapus(id: string): void {
    this.dialogs.confirmDiscardWaiting(() => {
      this.outbox.discard(id).catch((e: unknown) => log.error('ERROR: ', e));
    });
  }

  /** True when it went out; otherwise the user has been told why not. */
  private async send(id: string): Promise<boolean> {
    this.dialogs.presentLoadingCustom().catch((e: unknown) => log.error('ERROR: ', e));
    const result = await this.outbox.sendNow(id).catch((error: unknown) => ({
      ok: false as const,
      refused: false as const,
      passwordNeeded: false,
      error,
    }));
    await this.dialogs.dismissAll();
    if (result.ok) {
      void this.dialogs.toast(SENT_BY_ITSELF).catch(log.error);
      return true;
    }
    if (result.refused) this.dialogs.presentAlert('Oops!', result.reason);
    else if ('waitsFor' in result && result.waitsFor)
      return false; // its line says what for
    else if ('busy' in result && result.busy) {
      this.dialogs.presentAlert(SENDING_ELSEWHERE_TITLE, SENDING_ELSEWHERE);
    } else if (result.passwordNeeded) await this.askPassword(id);
    else this.dialogs.connectionAlert(result.error);
    return false;
  }

  /**
   * The identity form again, every field but the passwords filled: the report's own screens
   * where the phone kept them, else the form alone over this screen.
   */
  private async askPassword(id: string): Promise<void> {
    try {
      const draft = await this.outbox.draft(id);
      const stack = (draft?.body as { stack?: unknown } | null)?.stack;
      if (draft && Array.isArray(stack) && stack.length > 0) {
        await this.keeper.continue(draft);
        return;
      }
      const params = await this.outbox.identityFormParams(id);
      if (params) await this.nav.push('LengkapiPage', params);
    } catch (e) {
      log.error('ERROR: ', e);
    }
  }
}
