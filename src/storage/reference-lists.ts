/**
 * The last reference lists the server sent (the kinds of receipt and of occasion, and the
 * currencies its searches answered with), kept on the phone with the time they came, so that
 * the item form can be filled in without a connection. They are the server's public lists, not
 * the user's data. One small mark, read and written only by the screens that load the lists:
 * nothing of it runs at start.
 */
import type { PlatformService } from '../platform/platform';

/** The mark's name beside the databases. */
export const REFERENCE_MARK = 'reference-lists';

/** A kept list older than this is not used: the server may have changed its ids meanwhile. */
export const KEPT_FOR_MS = 30 * 24 * 60 * 60_000;

/** More currencies than any search answers with, and few enough to stay a small mark. */
export const MAX_CURRENCIES = 400;

export type KindList = 'penerimaan' | 'peristiwa';

export interface KeptCurrency {
  kode: string;
  nama_uang: string;
}

interface Dated<T> {
  /** Milliseconds since the epoch, when the server sent it. */
  at: number;
  rows: T;
}

interface Kept {
  penerimaan?: Dated<unknown[]>;
  peristiwa?: Dated<unknown[]>;
  /** Newest first. */
  currencies?: Dated<KeptCurrency>[];
}

type Marks = Pick<PlatformService, 'readMark' | 'writeMark'>;

const isDated = (v: unknown): v is Dated<unknown> =>
  typeof v === 'object' && v !== null && typeof (v as Dated<unknown>).at === 'number';

const isCurrency = (v: unknown): v is KeptCurrency =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as KeptCurrency).kode === 'string' &&
  typeof (v as KeptCurrency).nama_uang === 'string';

export class ReferenceLists {
  constructor(
    private readonly marks: Marks,
    private readonly now: () => number = Date.now,
  ) {}

  /** The server's fresh answer replaces what was kept. */
  keepKinds(list: KindList, rows: readonly unknown[]): void {
    const kept = this.read();
    kept[list] = { at: this.now(), rows: [...rows] };
    this.write(kept);
  }

  /** The last list the server sent, or null when none was kept or it is too old. */
  kinds(list: KindList): unknown[] | null {
    const dated = this.read()[list];
    return dated && this.fresh(dated) ? dated.rows : null;
  }

  /** Every currency of a search's answer is kept (or refreshed), the newest first. */
  keepCurrencies(rows: readonly KeptCurrency[]): void {
    const kept = this.read();
    const at = this.now();
    const answered = new Set(rows.map((r) => r.kode));
    kept.currencies = [
      ...rows.map((r) => ({ at, rows: { kode: r.kode, nama_uang: r.nama_uang } })),
      ...(kept.currencies ?? []).filter((c) => !answered.has(c.rows.kode) && this.fresh(c)),
    ].slice(0, MAX_CURRENCIES);
    this.write(kept);
  }

  /**
   * The kept currencies whose code or name holds `text` (letter case aside): the code itself
   * first, then those that begin with it, then the rest, each by code.
   */
  currencies(text: string): KeptCurrency[] {
    const t = text.trim().toLowerCase();
    if (t === '') return [];
    const rank = (c: KeptCurrency) => {
      const kode = c.kode.toLowerCase();
      if (kode === t) return 0;
      return kode.startsWith(t) || c.nama_uang.toLowerCase().startsWith(t) ? 1 : 2;
    };
    return (this.read().currencies ?? [])
      .filter((c) => this.fresh(c))
      .map((c) => c.rows)
      .filter((c) => c.kode.toLowerCase().includes(t) || c.nama_uang.toLowerCase().includes(t))
      .sort((a, b) => rank(a) - rank(b) || (a.kode < b.kode ? -1 : a.kode > b.kode ? 1 : 0));
  }

  private fresh(d: Dated<unknown>): boolean {
    const age = this.now() - d.at;
    return age >= 0 && age <= KEPT_FOR_MS;
  }

  /** What the mark holds; anything unreadable counts as nothing kept. */
  private read(): Kept {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.marks.readMark(REFERENCE_MARK) ?? '{}');
    } catch {
      return {};
    }
    if (typeof parsed !== 'object' || parsed === null) return {};
    const p = parsed as Record<string, unknown>;
    const list = (v: unknown) =>
      isDated(v) && Array.isArray(v.rows) ? (v as Dated<unknown[]>) : undefined;
    const currencies = Array.isArray(p['currencies'])
      ? (p['currencies'] as unknown[]).filter(
          (c): c is Dated<KeptCurrency> => isDated(c) && isCurrency(c.rows),
        )
      : undefined;
    return { penerimaan: list(p['penerimaan']), peristiwa: list(p['peristiwa']), currencies };
  }

  // A phone that refuses the mark (storage full, private mode) keeps nothing: the lists are
  // then loaded as they always were, and only the offline fallback is lost.
  private write(kept: Kept): void {
    this.marks.writeMark(REFERENCE_MARK, JSON.stringify(kept));
  }
}
