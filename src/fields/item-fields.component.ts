import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { idText, type Currency, type JenisPenerimaan, type JenisPeristiwa } from '../api';
import { dateOnly, displayDate } from '../forms/dates';
import { FieldMessageComponent } from '../ui/field-message.component';
import { SearchLabel } from '../ui/search-label';
import { SearchPause } from '../ui/search-pause';
import type { Rincian } from '../report/wizard';
import { clickWithoutPress } from '../ui/keyboard-click';
import { DatetimeLabels } from '../ui/datetime-labels';
import { ITEM_LIMITS, SEARCH_MAX } from '../api/limits';
import { FieldGroup } from './field-group';
import type { AmountEntry, ItemField } from './item-fields';
import { log } from '../core/log';

addIcons({ checkmarkCircleOutline });

interface Choice {
  value: string;
  label: string;
}

const AMOUNTS: readonly ItemField[] = ['harga_taksiran_penerimaan', 'harga_eq_penerimaan'];

/** The report's three choices, each one of two. */
const CHOICES: readonly { field: ItemField; options: readonly Choice[] }[] = [
  {
    field: 'pengiriman_surat',
    options: [
      { value: '1', label: 'Rumah' },
      { value: '2', label: 'Kantor' },
    ],
  },
  {
    field: 'status_kerahasiaan',
    options: [
      { value: '0', label: 'Ditembuskan ke UPG' },
      { value: '1', label: 'Pribadi dan Rahasia' },
    ],
  },
  {
    field: 'jenis_pelaporan',
    options: [
      { value: '0', label: 'Penerimaan Gratifikasi' },
      { value: '1', label: 'Penolakan Gratifikasi' },
    ],
  },
];

/**
 * The fields of one received item: kind, description, currency and the two amounts, occasion,
 * place, date and the report's three choices. The page gives the choice lists and the currency
 * search's state, and answers its two events.
 */
@Component({
  selector: 'app-item-fields',
  imports: [
    NgTemplateOutlet,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonSearchbar,
    IonInput,
    IonRadioGroup,
    IonRadio,
    IonModal,
    IonDatetime,
    DatetimeLabels,
    IonIcon,
    FieldMessageComponent,
    SearchLabel,
    SearchPause,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './item-fields.component.html',
  styleUrl: './item-fields.component.scss',
})
export class ItemFieldsComponent extends FieldGroup<Rincian, ItemField> {
  protected override readonly serverLimits = ITEM_LIMITS;
  readonly jenispenerimaan = input<readonly JenisPenerimaan[]>([]);
  readonly jenisperistiwa = input<readonly JenisPeristiwa[]>([]);
  /** Whether the currency search stands between the description and the amounts. */
  readonly currencySearch = input(true);
  /** The search field's text. */
  readonly query = input('');
  /** The currencies found by the last search; null shows no list. */
  readonly currencies = input<readonly Currency[] | null>(null);
  /** The letter-delivery question, asked for the first item of a report only. */
  readonly letterQuestion = input(true);
  readonly amountEntry = input<AmountEntry>('numeric');

  /** The search text, 500 ms after the user stopped typing. */
  readonly searchCurrency = output<string>();
  readonly chooseCurrency = output<Currency>();

  readonly dateOpen = signal(false);
  readonly tanggalText = computed(() => displayDate(this.value().tanggal_penerimaan));
  /** The date picker's dialog is named after its field. */
  readonly dateLabel = computed(() => this.labels().tanggal_penerimaan.replace(/ \*$/, ''));
  readonly amounts = AMOUNTS;
  readonly choices = CHOICES;
  readonly penerimaanOptions = computed<Choice[]>(() =>
    this.jenispenerimaan().map((k) => ({
      value: idText(k.id_jenis_penerimaan),
      label: k.nama_jenis_penerimaan,
    })),
  );
  readonly peristiwaOptions = computed<Choice[]>(() =>
    this.jenisperistiwa().map((k) => ({
      value: idText(k.id_jenis_peristiwa),
      label: k.nama_jenis_peristiwa,
    })),
  );
  readonly searchMax = SEARCH_MAX;

  onSearch(value: string | null | undefined): void {
    this.searchCurrency.emit(value ?? '');
  }

  openDate(): void {
    if (!this.locked('tanggal_penerimaan')) this.dateOpen.set(true);
  }

  /**
   * A choice hides the list, and the row that had the focus with it. Chosen with the keyboard, the
   * focus goes back to the search field, which now names the currency; after a tap it is left
   * alone, or the phone's keyboard would open.
   */
  pickCurrency(row: Currency, event: MouseEvent, bar: { setFocus(): Promise<void> }): void {
    this.chooseCurrency.emit(row);
    if (clickWithoutPress(event)) void bar.setFocus().catch(log.info);
  }

  onTanggal(value: string | string[] | null | undefined): void {
    const day = dateOnly(value);
    if (day) this.value.update((d) => ({ ...d, tanggal_penerimaan: day }));
  }
}
