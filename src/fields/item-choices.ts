import { signal } from '@angular/core';
import type { Api, CallSiteOf, Currency, JenisPenerimaan, JenisPeristiwa } from '../api';
import { forWantOfConnection } from '../api/connection-failure';
import { log } from '../core/log';
import type { KindList, ReferenceLists } from '../storage/reference-lists';
import type { Dialogs } from '../ui/dialogs.service';
import { aliasCodes, type NamedCodes } from '../forms/currency-aliases';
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

/** A kept row still has the shape the form draws. */
const kindRow =
  (id: string, name: string) =>
  (r: unknown): boolean => {
    const row = r as Record<string, unknown> | null;
    const value = row?.[id];
    return (
      typeof row?.[name] === 'string' && (typeof value === 'string' || typeof value === 'number')
    );
  };

/**
 * One list from a search's answers: the currencies that the text names whole, then those the
 * text found, then those of the names it begins; each currency once.
 */
function merged<T extends { kode: string }>(
  codes: NamedCodes,
  named: readonly (readonly T[])[],
  typed: readonly T[],
): T[] {
  const asked = [...codes.whole, ...codes.begun];
  const rows = (list: readonly string[]) =>
    list.flatMap((kode) => (named[asked.indexOf(kode)] ?? []).filter((r) => r.kode === kode));
  const seen = new Set<string>();
  return [...rows(codes.whole), ...typed, ...rows(codes.begun)].filter(
    (r) => !seen.has(r.kode) && seen.add(r.kode),
  );
}

/**
 * What the item form and the editor choose from: the two kind lists, loaded when the screen
 * opens, and the currency search. The screen keeps the item's record and says what a failed
 * list means for it.
 *
 * Every answer is kept on the phone (`kept`); when a list or a search fails for want of a
 * connection, the kept one stands in, so that an item can be filled in offline and sent later.
 * A refusal is the server's answer and is never covered over.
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
    private readonly dialogs: Pick<Dialogs, 'dismissAll' | 'connectionAlert'>,
    private readonly kept: ReferenceLists,
  ) {}

  /** The event kinds answer last in practice: theirs closes the screen's loading overlay. */
  loadKinds(failed: (what: string, e: unknown) => void): void {
    this.api.load_data_jenis_penerimaan(this.sites.penerimaan).then(
      (list) => {
        this.jenispenerimaan.set(list);
        this.kept.keepKinds('penerimaan', list);
      },
      (e: unknown) => {
        const kept = this.keptKinds<JenisPenerimaan>(
          'penerimaan',
          e,
          kindRow('id_jenis_penerimaan', 'nama_jenis_penerimaan'),
        );
        if (kept) this.jenispenerimaan.set(kept);
        else failed('kinds of receipt', e);
      },
    );
    this.api.load_data_jenis_peristiwa(this.sites.peristiwa).then(
      (list) => {
        void this.dialogs.dismissAll(); // never rejects: it waits on settled closings only
        this.jenisperistiwa.set(list);
        this.kept.keepKinds('peristiwa', list);
      },
      (e: unknown) => {
        const kept = this.keptKinds<JenisPeristiwa>(
          'peristiwa',
          e,
          kindRow('id_jenis_peristiwa', 'nama_jenis_peristiwa'),
        );
        if (!kept) return failed('kinds of event', e);
        void this.dialogs.dismissAll(); // never rejects
        this.jenisperistiwa.set(kept);
      },
    );
  }

  /** The kept list, when the failure was the connection's and one was kept. */
  private keptKinds<T>(list: KindList, e: unknown, shaped: (r: unknown) => boolean): T[] | null {
    if (!forWantOfConnection(e)) return null;
    const rows = this.kept.kinds(list);
    if (!rows || !rows.every(shaped)) return null;
    log.info(`kept list of ${list} in use`, e instanceof Error ? e.message : e);
    return rows as T[];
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
    // A name people call a currency by is also asked as the code it names: the server knows
    // only the official names.
    const typedCode = text.trim().toUpperCase();
    const named = aliasCodes(text);
    const codes: NamedCodes = {
      whole: named.whole.filter((kode) => kode !== typedCode),
      begun: named.begun.filter((kode) => kode !== typedCode),
    };
    const asked = [...codes.whole, ...codes.begun];
    const site = this.sites.currency;
    // Every answer replaces the list, in whatever order the answers come.
    Promise.all([
      this.api.search_data_currency(text, site),
      ...asked.map((kode) => this.api.search_data_currency(kode, site)),
    ]).then(
      ([typed, ...byCode]) => {
        const list = merged(codes, byCode, typed);
        this.currency.set(list);
        this.kept.keepCurrencies(list);
      },
      (e: unknown) => {
        // Offline, the currencies earlier searches found answer; one never found still needs
        // the server, and the alert says so.
        const kept = forWantOfConnection(e)
          ? merged(
              codes,
              asked.map((kode) => this.kept.currencies(kode)),
              this.kept.currencies(text),
            )
          : [];
        if (kept.length > 0) {
          this.currency.set(kept);
          return;
        }
        log.error('ERROR: currency search', e);
        this.dialogs.connectionAlert(e);
      },
    );
  }

  /**
   * A saved item's currency, shown as a chosen one is ("Rupiah (IDR)"): its name comes with the
   * item where the server sends it, or from the currencies earlier searches found; a code whose
   * name is known nowhere shows alone.
   */
  showSaved(kode: string | null | undefined, nama?: string | null): void {
    if (!kode) return this.query.set('');
    const name = nama || this.kept.currencies(kode).find((c) => c.kode === kode)?.nama_uang;
    this.query.set(name ? currencyLabel({ kode, nama_uang: name }) : kode);
  }

  /** A row was chosen: the field shows it and the list goes; the screen records the row. */
  chosen(row: Currency): void {
    // Setting the field's text programmatically raises no input event, so no new search.
    this.query.set(currencyLabel(row));
    this.currency.set(null);
  }
}
