import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
  type WritableSignal,
} from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { idText, type Api, type CallSiteOf, type Id, type Instansi } from '../api';
import { SEARCH_MAX } from '../api/limits';
import { log } from '../core/log';
import { SearchLabel } from '../ui/search-label';
import { SearchPause } from '../ui/search-pause';

/** The field of an institution typed by hand, as the search sees it. */
export interface OtherInstitution {
  text(): string;
  clear(): void;
  /** The field is disabled, and takes no part in the form's checks, while this holds. */
  readonly disabledInstansi: WritableSignal<boolean>;
}

/**
 * The institution of a reporter, chosen from a server search or typed by hand into an "other
 * institution" field: the identity form and profile editing share it.
 *
 * A search text of two characters or more asks the server; the answer lists the rows, clears and
 * disables the other field. A shorter text removes the list and the choice and enables the other
 * field again. Choosing a row shows it in the search bar as "- " and its name. Typing more than
 * one character into the other field drops the chosen row.
 */
export class InstitutionSearch {
  readonly query = signal('');
  /** The rows of the last answer; null while no list is shown. */
  readonly instansi: WritableSignal<Instansi[] | null> = signal(null);
  readonly id_instansi = signal('');
  readonly nama_instansi = signal('');

  constructor(
    private readonly api: Pick<Api, 'search_data_instansi'>,
    private readonly site: CallSiteOf<'search_data_instansi'>,
    /** The field of an institution typed by hand. */
    private readonly other: OtherInstitution,
    private readonly searchFailed: (error: unknown) => void,
  ) {}

  /** Reached after the search bar's pause; every answer replaces the list, the last one wins. */
  search(value: string | null | undefined): void {
    const where = value ?? '';
    this.query.set(where);
    if (where.length > 1) {
      this.api.search_data_instansi(where, this.site).then(
        (list) => {
          this.instansi.set(list);
          this.other.disabledInstansi.set(true);
          this.other.clear();
        },
        (e: unknown) => {
          log.info('search_data_instansi failed', e);
          this.searchFailed(e);
        },
      );
    } else {
      this.instansi.set(null);
      this.clear();
      this.other.disabledInstansi.set(false);
    }
  }

  /** A radio row was tapped: its value is the row's id as text. */
  choose(value: unknown): void {
    const row = this.instansi()?.find((i) => idText(i.id_instansi) === value);
    if (!row) return;
    this.id_instansi.set(idText(row.id_instansi));
    this.nama_instansi.set(row.nama_instansi);
    // Setting the bar's text raises no input event, so this starts no search.
    this.query.set('- ' + row.nama_instansi);
    this.instansi.set(null);
  }

  /** The other field was left: a typed institution takes the place of a chosen one. */
  otherLeft(): void {
    if (this.other.text().length > 1) this.clear();
  }

  /** An institution the server already holds: a named one disables the other field. */
  restore(id: Id | null | undefined, name: string | null | undefined): void {
    this.id_instansi.set(idText(id));
    this.nama_instansi.set(name ?? '');
    this.query.set(name ?? '');
    if (name) this.other.disabledInstansi.set(true);
  }

  // The name goes with the choice: a report must not name an institution no longer chosen.
  clear(): void {
    this.id_instansi.set('');
    this.nama_instansi.set('');
  }
}

/** The search bar "Cari Instansi" and the radio rows of its last answer. */
@Component({
  selector: 'app-institution-search',
  imports: [IonSearchbar, SearchLabel, SearchPause, IonRadioGroup, IonRadio, IonItem],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-searchbar
      #bar
      placeholder="Cari Instansi"
      aria-label="Cari Instansi"
      appSearchLabel
      [appSearchPause]="500"
      [debounce]="500"
      [attr.maxlength]="searchMax"
      [value]="search().query()"
      [disabled]="locked()"
      [showCancelButton]="cancelButton() ? 'always' : 'never'"
      cancelButtonText="Batal"
      (ionInput)="search().search($any($event).detail.value)"
      (ionCancel)="search().search('')"
    ></ion-searchbar>
    @if (search().instansi(); as list) {
      <ion-radio-group
        aria-label="Instansi"
        [value]="search().id_instansi()"
        (ionChange)="chosen($any($event).detail)"
      >
        @for (row of list; track $index) {
          <ion-item (keydown)="rowKey($event, idText(row.id_instansi))">
            <ion-radio
              [value]="idText(row.id_instansi)"
              [disabled]="locked()"
              justify="start"
              labelPlacement="end"
              >{{ row.nama_instansi }}</ion-radio
            >
          </ion-item>
        }
      </ion-radio-group>
    }`,
})
export class InstitutionSearchComponent {
  readonly search = input.required<InstitutionSearch>();
  readonly locked = input(false);
  readonly cancelButton = input(false);
  readonly idText = idText;
  readonly searchMax = SEARCH_MAX;
  private readonly bar = viewChild.required('bar', { read: ElementRef<HTMLIonSearchbarElement> });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  chosen(detail: { value: unknown; event?: Event }): void {
    this.search().choose(detail.value);
    // A choice hides the list and the radio that had the focus with it.
    if (detail.event instanceof KeyboardEvent) this.focusSearch();
  }

  /**
   * A choice hides the list, so the arrow keys only move between the rows, as in a select's list,
   * instead of choosing each row they pass as a radio group does: that would leave the keyboard
   * only the first two rows. Space (the group's own) or Enter chooses.
   */
  rowKey(event: KeyboardEvent, value: string): void {
    const step = ROW_STEPS[event.key];
    if (step === undefined && event.key !== 'Enter') return;
    event.preventDefault();
    event.stopPropagation();
    if (event.key === 'Enter') {
      this.search().choose(value);
      this.focusSearch();
      return;
    }
    const radios = [...this.host.querySelectorAll<HTMLIonRadioElement>('ion-radio')].filter(
      (r) => !r.disabled,
    );
    const at = radios.findIndex((r) => r === event.target);
    radios[(at + (step ?? 0) + radios.length) % radios.length]?.focus();
  }

  private focusSearch(): void {
    void this.bar().nativeElement.setFocus().catch(log.info);
  }
}

const ROW_STEPS: Partial<Record<string, number>> = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
};
