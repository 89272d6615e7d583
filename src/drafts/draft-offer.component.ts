import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { log } from '../core/log';
import { whenBrowserIdle, whenPainted } from '../core/when-idle';
import { DraftKeeper } from './draft-keeper';
import { PLATFORM } from '../platform/token';
import { describe, indexedDrafts, offered } from './draft-index';
import { draftsMayExist, VISITOR, type DraftKind } from './drafts-store';
import { Dialogs } from '../ui/dialogs.service';
import { followPage } from '../ui/page-stands';
import { changedLine, REPORT_CARD_STYLES } from './report-card';

/** What the offer says of one draft: what it is, its first words, when it was last changed. */
export interface DraftLine {
  id: string;
  kind: 'report' | 'edit';
  title: string;
  description: string | null;
  changed: string;
}

/** An editor's unsaved changes are not an unfinished report: the saved report stays. */
const EDIT_TITLE = 'Perubahan laporan belum disimpan';
const REPORT_TITLE = 'Laporan belum selesai';

function draftLine(
  draft: { id: string; kind: DraftKind; updatedAt: number },
  description: string | null,
): DraftLine {
  return {
    id: draft.id,
    kind: draft.kind === 'edit' ? 'edit' : 'report',
    title: draft.kind === 'edit' ? EDIT_TITLE : REPORT_TITLE,
    description,
    changed: changedLine(draft.updatedAt),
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
  template: `@for (line of lines(); track line.id; let i = $index) {
      <section class="card draft-offer" [attr.aria-labelledby]="'draft-offer-' + i">
        <p [id]="'draft-offer-' + i" class="title">{{ line.title }}</p>
        @if (line.description; as description) {
          <p class="description">{{ description }}</p>
        }
        <p class="note">{{ line.changed }}</p>
        <div class="actions">
          <ion-button size="small" shape="round" color="light" (click)="lanjutkan(line.id)">
            Lanjutkan
          </ion-button>
          <ion-button
            size="small"
            shape="round"
            fill="outline"
            color="light"
            (click)="hapus(line.id)"
          >
            Hapus
          </ion-button>
        </div>
      </section>
    }
    @if (browser && lines().length > 0) {
      <p class="note browser">
        Disimpan di peramban ini dan dihapus otomatis 30 hari setelah terakhir diubah.
      </p>
    }`,
  styles: [
    REPORT_CARD_STYLES,
    `
      .browser {
        margin: 0 16px 8px;
        padding: 4px 8px;
        border-radius: 8px;
        background: rgba(0, 0, 0, 0.35);
        color: #fff;
        text-align: center;
      }
    `,
  ],
})
export class DraftOfferComponent {
  private readonly keeper = inject(DraftKeeper);
  private readonly dialogs = inject(Dialogs);
  private readonly platform = inject(PLATFORM);

  readonly lines = signal<readonly DraftLine[]>([]);
  readonly looked = signal(false);
  /** In a browser the drafts live in this browser's storage, which the user may want to know. */
  readonly browser = !this.platform.isDevice();
  private asking = 0;
  /** Deleted here: an answer of the store asked before the deletion must not bring it back. */
  private readonly gone = new Set<string>();

  constructor() {
    // The index is read at once, so that its lines are in the block's first frame. It never
    // rejects: what it cannot read is logged, and the store's answer follows.
    void this.glance(this.asking);
    followPage(() => this.refresh());
  }

  /**
   * Lists what the index says at once (no SQL engine), then what the store holds, which also
   * opens the store for "Lanjutkan": as soon as the index's lines are painted when it lists any
   * (the user may tap at once), otherwise once the page is idle.
   */
  private refresh(): void {
    const ask = ++this.asking;
    this.looked.set(false);
    // Neither rejects: each logs what it could not read, and the offer stays empty.
    void this.glance(ask).then((listed) => {
      // The store's look never rejects either, as above.
      const look = () => void this.look(ask);
      if (listed) whenPainted(look);
      else whenBrowserIdle(look);
    });
  }

  /**
   * A visitor's drafts from the index. A member's need the session's row to be told apart from
   * another member's, which the SQL engine reads: those come with the store's answer.
   */
  private async glance(ask: number): Promise<boolean> {
    try {
      if (!(await this.keeper.visitorForSure())) return false;
      const indexed = indexedDrafts(this.platform, VISITOR);
      if (indexed && ask === this.asking && !this.looked()) {
        this.lines.set(
          indexed
            .filter((d) => offered(d) && !this.gone.has(d.id))
            .map((d) => draftLine(d, d.description)),
        );
        return this.lines().length > 0;
      }
    } catch (e) {
      log.info('drafts index not read', e);
    }
    return false;
  }

  private async look(ask: number): Promise<void> {
    try {
      const owner = await this.keeper.owner();
      // Nothing is opened for an owner the mark says has no draft (a visitor's usual start).
      const found = (await draftsMayExist(this.platform, owner))
        ? await this.keeper.offers(owner)
        : [];
      if (ask === this.asking) {
        this.lines.set(
          found
            .filter((d) => offered(d) && !this.gone.has(d.id))
            .map((d) => draftLine(d, describe(d.body))),
        );
      }
    } catch (e) {
      log.error('ERROR: drafts', e instanceof Error ? e.message : e);
    }
    if (ask === this.asking) this.looked.set(true);
  }

  async lanjutkan(id: string): Promise<void> {
    if (!this.lines().some((l) => l.id === id)) return;
    const kind = this.lines().find((l) => l.id === id)?.kind ?? 'report';
    this.lines.update((lines) => lines.filter((l) => l.id !== id));
    try {
      this.keeper.prepare(kind);
      const draft = await this.keeper.draft(id);
      if (draft) await this.keeper.continue(draft);
    } catch (e) {
      log.error('ERROR: ', e);
      await this.dialogs.failWithConnectionAlert(e);
    }
  }

  hapus(id: string): void {
    const kind = this.lines().find((l) => l.id === id)?.kind ?? 'report';
    this.dialogs.confirmDiscardDraft(() => {
      this.gone.add(id);
      this.lines.update((lines) => lines.filter((l) => l.id !== id));
      this.keeper.discardId(id).catch((e: unknown) => log.error('ERROR: ', e));
    }, kind);
  }
}
