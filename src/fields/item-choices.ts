import { signal } from '@angular/core';
import type { Api, CallSiteOf, Currency, JenisPenerimaan, JenisPeristiwa } from '../api';
import { log } from '../core/log';
import type { Idioms } from '../ui/idioms.service';
import { currencyLabel, searchesFor } from './item-fields';

/** The call sites of one screen's lists. */
export interface ItemChoiceSites {
  penerimaan: CallSiteOf<'load_data_jenis_penerimaan'>;
  peristiwa: CallSiteOf<'load_data_jenis_peristiwa'>;
  currency: CallSiteOf<'search_data_currency'>;
}

type ChoiceApi = Pick<
  Api,
  'load_data_jenis_penerimaan' | 'load_data_jenis_peristiwa' | 'search_data_currency'
>;

/**
 * What the item form and the editor choose from: the two kind lists, loaded when the screen
 * opens, and the currency search. The screen keeps the item's record and says what a failed
 * list means for it.
 */
export class ItemChoices {
  readonly jenispenerimaan = signal<JenisPenerimaan[]>([]);
  readonly jenisperistiwa = signal<JenisPeristiwa[]>([]);
  /** The currency field's text. */
  readonly query = signal('');
  /** The rows of the last currency answer; null while no list is shown. */
  readonly currency = signal<Currency[] | null>(null);

  constructor(
    private readonly api: ChoiceApi,
    private readonly sites: ItemChoiceSites,
    private readonly idioms: Pick<Idioms, 'dismissAll' | 'connectionAlert'>,
  ) {}

  /** The event kinds answer last in practice: theirs closes the screen's loading overlay. */
  loadKinds(failed: (what: string, e: unknown) => void): void {
    this.api.load_data_jenis_penerimaan(this.sites.penerimaan).then(
      (list) => this.jenispenerimaan.set(list),
      (e: unknown) => failed('kinds of receipt', e),
    );
    this.api.load_data_jenis_peristiwa(this.sites.peristiwa).then(
      (list) => {
        void this.idioms.dismissAll();
        this.jenisperistiwa.set(list);
      },
      (e: unknown) => failed('kinds of event', e),
    );
  }

  /**
   * Reached after the search field's pause. A text too short to search removes the list, and
   * `codeCleared` drops the chosen currency from the item.
   */
  searchCurrency(text: string, codeCleared: () => void): void {
    this.query.set(text);
    if (!searchesFor(text)) {
      this.currency.set(null);
      codeCleared();
      return;
    }
    // Every answer replaces the list, in whatever order the answers come.
    this.api.search_data_currency(text, this.sites.currency).then(
      (list) => this.currency.set(list),
      (e: unknown) => {
        log.error('ERROR: currency search', e);
        this.idioms.connectionAlert(e);
      },
    );
  }

  /** A row was chosen: the field shows it and the list goes; the screen records the row. */
  chosen(row: Currency): void {
    // Setting the field's text programmatically raises no input event, so no new search.
    this.query.set(currencyLabel(row));
    this.currency.set(null);
  }
}
