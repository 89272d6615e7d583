import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { log } from '../core/log';
import { whenIdle } from '../core/when-idle';
import { DraftKeeper } from './draft-keeper';
import { PLATFORM } from '../platform/token';
import { draftsMayExist, type DraftRecord } from './drafts-store';
import { Idioms } from '../ui/idioms.service';
import { followPage } from '../ui/page-stands';

/**
 * The offer of a report in progress on a root screen: "Lanjutkan" opens it where it was left,
 * "Hapus" deletes it after a confirmation. It looks when it is drawn and each time its page stands
 * again.
 */
@Component({
  selector: 'app-draft-offer',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Whether the store has been asked since the screen last stood: what a journey waits for.
  host: { '[attr.data-looked]': 'looked()' },
  template: `@if (draft()) {
    <section class="draft-offer" aria-labelledby="draft-offer-title">
      <p id="draft-offer-title" class="title">Laporan belum selesai</p>
      @if (browser) {
        <p class="note">Tersimpan di peramban ini, paling lama 30 hari sejak terakhir diubah.</p>
      }
      <div class="actions">
        <ion-button size="small" shape="round" color="light" (click)="lanjutkan()">
          Lanjutkan
        </ion-button>
        <ion-button size="small" shape="round" fill="outline" color="light" (click)="hapus()">
          Hapus
        </ion-button>
      </div>
    </section>
  }`,
  styles: `
    .draft-offer {
      margin: 8px 16px;
      padding: 8px 12px;
      border-radius: 12px;
      background: rgba(0, 0, 0, 0.35);
      color: #fff;
      text-align: center;
    }
    .title {
      margin: 4px 0;
      font-weight: 600;
    }
    .note {
      margin: 0 0 4px;
      font-size: 0.8rem;
    }
  `,
})
export class DraftOfferComponent {
  private readonly keeper = inject(DraftKeeper);
  private readonly idioms = inject(Idioms);
  private readonly platform = inject(PLATFORM);

  readonly draft = signal<DraftRecord | null>(null);
  readonly looked = signal(false);
  /** In a browser the draft lives in this browser's storage, which the user may want to know. */
  readonly browser = !this.platform.isDevice();
  private asking = 0;

  constructor() {
    followPage(() => this.refresh());
  }

  /** Looks for a draft once the page is idle, so that the first screen is drawn first. */
  private refresh(): void {
    const ask = ++this.asking;
    this.looked.set(false);
    whenIdle(() => void this.look(ask));
  }

  private async look(ask: number): Promise<void> {
    try {
      const owner = await this.keeper.owner();
      // Nothing is opened for an owner the mark says has no draft (a visitor's usual start).
      const found = (await draftsMayExist(this.platform, owner))
        ? await this.keeper.offer(owner)
        : null;
      if (ask === this.asking) this.draft.set(found);
    } catch (e) {
      log.error('ERROR: drafts', e instanceof Error ? e.message : e);
    }
    if (ask === this.asking) this.looked.set(true);
  }

  async lanjutkan(): Promise<void> {
    const draft = this.draft();
    if (!draft) return;
    this.draft.set(null);
    try {
      await this.keeper.continue(draft);
    } catch (e) {
      log.error('ERROR: ', e);
      await this.idioms.failWithConnectionAlert(e);
    }
  }

  hapus(): void {
    const draft = this.draft();
    if (!draft) return;
    this.idioms.confirmDiscardDraft(() => {
      this.draft.set(null);
      this.keeper.discard(draft).catch((e: unknown) => log.error('ERROR: ', e));
    });
  }
}
