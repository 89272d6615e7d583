import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { log } from '../core/log';
import { whenIdle } from '../core/when-idle';
import { DraftKeeper } from './draft-keeper';
import { PLATFORM } from '../platform/token';
import { draftsMayExist, type DraftRecord } from './drafts-store';
import { Idioms } from '../ui/idioms.service';
import { followPage } from '../ui/page-stands';
import type { Rincian } from '../report/wizard';

/** What the offer says of one draft: what it is, its first words, when it was last changed. */
export interface DraftLine {
  record: DraftRecord;
  title: string;
  description: string | null;
  changed: string;
}

const CHANGED = new Intl.DateTimeFormat('id-ID', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'Asia/Jakarta',
});

/** The item's description as typed on the item form (or the editor's item page), if any. */
function descriptionOf(record: DraftRecord): string | null {
  const stack = (record.body as { stack?: { values?: { detail?: Rincian } | null }[] } | null)
    ?.stack;
  if (!Array.isArray(stack)) return null;
  for (const screen of stack) {
    const text = screen?.values?.detail?.uraian_penerimaan?.trim();
    if (text) return text.length > 80 ? `${[...text].slice(0, 77).join('')}…` : text;
  }
  return null;
}

function draftLine(record: DraftRecord): DraftLine {
  return {
    record,
    title: record.kind === 'edit' ? 'Perubahan laporan belum disimpan' : 'Laporan belum selesai',
    description: descriptionOf(record),
    changed: `Terakhir diubah ${CHANGED.format(record.updatedAt)} WIB`,
  };
}

/**
 * The offer of the reports in progress on a root screen, each on its own line: "Lanjutkan" opens
 * it where it was left, "Hapus" deletes it after a confirmation. A new report never replaces an
 * unfinished one, so there may be several. It looks when it is drawn and each time its page
 * stands again.
 */
@Component({
  selector: 'app-draft-offer',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Whether the store has been asked since the screen last stood: what a journey waits for.
  host: { '[attr.data-looked]': 'looked()' },
  template: `@for (line of lines(); track line.record.id; let i = $index) {
      <section class="draft-offer" [attr.aria-labelledby]="'draft-offer-' + i">
        <p [id]="'draft-offer-' + i" class="title">{{ line.title }}</p>
        @if (line.description; as description) {
          <p class="description">{{ description }}</p>
        }
        <p class="note">{{ line.changed }}</p>
        <div class="actions">
          <ion-button size="small" shape="round" color="light" (click)="lanjutkan(line.record)">
            Lanjutkan
          </ion-button>
          <ion-button
            size="small"
            shape="round"
            fill="outline"
            color="light"
            (click)="hapus(line.record)"
          >
            Hapus
          </ion-button>
        </div>
      </section>
    }
    @if (browser && lines().length > 0) {
      <p class="note browser">
        Tersimpan di peramban ini, paling lama 30 hari sejak terakhir diubah.
      </p>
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
    .description {
      margin: 0 0 4px;
      overflow-wrap: anywhere;
    }
    .note {
      margin: 0 0 4px;
      font-size: 0.8rem;
    }
    .browser {
      margin: 0 16px 8px;
      padding: 4px 8px;
      border-radius: 8px;
      background: rgba(0, 0, 0, 0.35);
      color: #fff;
      text-align: center;
    }
  `,
})
export class DraftOfferComponent {
  private readonly keeper = inject(DraftKeeper);
  private readonly idioms = inject(Idioms);
  private readonly platform = inject(PLATFORM);

  readonly lines = signal<readonly DraftLine[]>([]);
  readonly looked = signal(false);
  /** In a browser the drafts live in this browser's storage, which the user may want to know. */
  readonly browser = !this.platform.isDevice();
  private asking = 0;

  constructor() {
    followPage(() => this.refresh());
  }

  /** Looks for drafts once the page is idle, so that the first screen is drawn first. */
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
        ? await this.keeper.offers(owner)
        : [];
      if (ask === this.asking) this.lines.set(found.map(draftLine));
    } catch (e) {
      log.error('ERROR: drafts', e instanceof Error ? e.message : e);
    }
    if (ask === this.asking) this.looked.set(true);
  }

  async lanjutkan(draft: DraftRecord): Promise<void> {
    if (!this.lines().some((l) => l.record.id === draft.id)) return;
    this.lines.update((lines) => lines.filter((l) => l.record.id !== draft.id));
    try {
      await this.keeper.continue(draft);
    } catch (e) {
      log.error('ERROR: ', e);
      await this.idioms.failWithConnectionAlert(e);
    }
  }

  hapus(draft: DraftRecord): void {
    this.idioms.confirmDiscardDraft(() => {
      this.lines.update((lines) => lines.filter((l) => l.record.id !== draft.id));
      this.keeper.discard(draft).catch((e: unknown) => log.error('ERROR: ', e));
    });
  }
}
