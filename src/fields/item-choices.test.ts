/*
 * Drives `ItemChoices` over a real `ReferenceLists` whose storage is a map and whose clock the
 * test moves, beside a server whose answers a test swaps. `setUp` makes that world once, and its
 * `open` plays one visit to the screen: a new `ItemChoices` over the same marks, with the kind
 * lists already asked for. Typically a first visit or search succeeds so that its answer is kept,
 * then the server fails and the test looks at what stands in. Answers come through promises, so
 * `settle` is awaited before they are read.
 */
import { describe, expect, it } from 'vitest';
import type { Currency, JenisPenerimaan, JenisPeristiwa } from '../api';
import { RequestError } from '../api/request-error';
import { KEPT_FOR_MS, REFERENCE_MARK, ReferenceLists } from '../storage/reference-lists';
import { ItemChoices, type ItemChoiceSites } from './item-choices';

const SITES: ItemChoiceSites = {
  penerimaan: 'itemFormJenisPenerimaan',
  peristiwa: 'itemFormJenisPeristiwa',
  currency: 'itemFormCurrency',
};

const RECEIPT: JenisPenerimaan[] = [
  { id_jenis_penerimaan: 1, nama_jenis_penerimaan: 'Uang' },
  { id_jenis_penerimaan: 2, nama_jenis_penerimaan: 'Barang' },
];
/**
 * The id is a string here and a number in `RECEIPT`: `kindRow` accepts both, so both kinds pass
 * through storage in these tests.
 */
const EVENT: JenisPeristiwa[] = [{ id_jenis_peristiwa: '3', nama_jenis_peristiwa: 'Pernikahan' }];
const RUPIAH: Currency = { kode: 'IDR', nama_uang: 'Rupiah' };
/**
 * Shares its first three letters with `RUPIAH`, so `ru` finds both and `RUPI` finds one.
 */
const RUPEE: Currency = { kode: 'INR', nama_uang: 'Rupee India' };
const DOLLAR: Currency = { kode: 'USD', nama_uang: 'Dolar Amerika' };

/**
 * Failures for which a kept list may stand in. A `status` error belongs here with 503 but among
 * the refusals with 404, so the number decides, not the kind alone.
 */
const connectionFailures: [string, RequestError][] = [
  ['no network', new RequestError('network', 'n')],
  ['a time-out', new RequestError('timeout', 't')],
  ['an answer that is not JSON', new RequestError('parse', 'p', 200)],
  ['a server that could not answer', new RequestError('status', 's', 503)],
];
const refusals: [string, RequestError][] = [
  ['a refusal with its reason', new RequestError('refused', 'r', 403, { refusal: 'Ditolak.' })],
  ['a 4xx without a reason', new RequestError('status', 's', 404)],
];

/** A phone's marks in memory, a clock the test moves, and a server that answers as told. */
function setUp() {
  const marks = new Map<string, string>();
  const clock = { now: 1_000_000 };
  const kept = new ReferenceLists(
    {
      readMark: (name) => marks.get(name) ?? null,
      // The comma expression stores or deletes and then answers `true` either way, so writing a
      // mark does not fail in these tests.
      writeMark: (name, value) => (
        value === null ? marks.delete(name) : marks.set(name, value),
        true
      ),
    },
    () => clock.now,
  );
  const server: {
    receipt: () => Promise<JenisPenerimaan[]>;
    event: () => Promise<JenisPeristiwa[]>;
    currency: (where: string) => Promise<Currency[]>;
  } = {
    receipt: () => Promise.resolve(RECEIPT),
    event: () => Promise.resolve(EVENT),
    currency: () => Promise.resolve([]),
  };
  // One log for all visits of a setup. Tests empty it with `length = 0`, because the dialogs stub
  // holds this very array.
  const said: string[] = [];
  const open = () => {
    const failed: string[] = [];
    const choices = new ItemChoices(
      {
        // Looked up at call time, so a handler swapped in later also reaches an `ItemChoices` that
        // is already open.
        load_data_jenis_penerimaan: () => server.receipt(),
        load_data_jenis_peristiwa: () => server.event(),
        search_data_currency: (where) => server.currency(where),
      },
      SITES,
      {
        dismissAll: () => (said.push('dismissAll'), Promise.resolve()),
        connectionAlert: (e: unknown) => said.push(`alert ${(e as Error).message}`),
      },
      kept,
    );
    choices.loadKinds((what) => failed.push(what));
    return { choices, failed };
  };
  return { marks, clock, server, said, open };
}

/**
 * A zero timer fires after the queued promise callbacks, and those they queue in turn, have run.
 * The server's promises settle at once, so one wait covers a whole answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the kind lists kept on the phone', () => {
  it.each(connectionFailures)(
    'stand in for the server after %s, once an earlier visit kept them',
    async (_what, error) => {
      const t = setUp();
      t.open();
      await settle();
      t.server.receipt = () => Promise.reject(error);
      t.server.event = () => Promise.reject(error);
      // Drops the first visit's `dismissAll`, so that the one expected below belongs to the
      // offline visit.
      t.said.length = 0;
      const { choices, failed } = t.open();
      await settle();
      expect(failed).toEqual([]);
      expect(choices.jenispenerimaan()).toEqual(RECEIPT);
      expect(choices.jenisperistiwa()).toEqual(EVENT);
      // The loading overlay closes as it does for a fresh list.
      expect(t.said).toEqual(['dismissAll']);
    },
  );

  it.each(refusals)('never cover %s: the failure branch runs', async (_what, error) => {
    const t = setUp();
    t.open();
    await settle();
    t.server.receipt = () => Promise.reject(error);
    t.server.event = () => Promise.reject(error);
    const { choices, failed } = t.open();
    await settle();
    expect(failed).toEqual(['kinds of receipt', 'kinds of event']);
    expect(choices.jenispenerimaan()).toEqual([]);
    expect(choices.jenisperistiwa()).toEqual([]);
  });

  it('leave the failure branch as it is when none was ever kept, or the kept one is too old', async () => {
    const t = setUp();
    t.server.receipt = () => Promise.reject(new RequestError('network', 'n'));
    t.server.event = () => Promise.reject(new RequestError('network', 'n'));
    expect((await settleThen(t.open())).failed).toEqual(['kinds of receipt', 'kinds of event']);
    expect(t.marks.has(REFERENCE_MARK)).toBe(false);

    const t2 = setUp();
    t2.open();
    await settle();
    // One millisecond past the time a list is kept, counted from the first visit.
    t2.clock.now += KEPT_FOR_MS + 1;
    t2.server.event = () => Promise.reject(new RequestError('network', 'n'));
    const { choices, failed } = t2.open();
    await settle();
    expect(failed).toEqual(['kinds of event']);
    // The other list came fresh and is shown.
    expect(choices.jenispenerimaan()).toEqual(RECEIPT);
  });

  it('a fresh answer wins over the kept one and replaces it', async () => {
    const t = setUp();
    const first = t.open();
    await settle();
    expect(first.failed).toEqual([]);
    const newer: JenisPenerimaan[] = [
      { id_jenis_penerimaan: 9, nama_jenis_penerimaan: 'Fasilitas' },
    ];
    t.server.receipt = () => Promise.resolve(newer);
    expect((await settleThen(t.open())).choices.jenispenerimaan()).toEqual(newer);

    // The third visit has no connection, so `newer` can now come from the store alone: the second
    // answer took the place of `RECEIPT`.
    t.server.receipt = () => Promise.reject(new RequestError('network', 'n'));
    expect((await settleThen(t.open())).choices.jenispenerimaan()).toEqual(newer);
  });

  it('a kept list that is not what the form draws is not used', async () => {
    const t = setUp();
    t.open();
    await settle();
    const stored = JSON.parse(t.marks.get(REFERENCE_MARK)!) as { penerimaan: { rows: unknown[] } };
    // Valid JSON with a good name but an object for an id: `kindRow` wants a string or a number
    // there, and one bad row rules out the whole list.
    stored.penerimaan.rows = [{ id_jenis_penerimaan: {}, nama_jenis_penerimaan: 'Uang' }];
    t.marks.set(REFERENCE_MARK, JSON.stringify(stored));
    t.server.receipt = () => Promise.reject(new RequestError('network', 'n'));
    expect((await settleThen(t.open())).failed).toEqual(['kinds of receipt']);

    t.marks.set(REFERENCE_MARK, '{not json');
    t.server.event = () => Promise.reject(new RequestError('network', 'n'));
    expect((await settleThen(t.open())).failed).toEqual(['kinds of receipt', 'kinds of event']);
  });
});

/**
 * The argument is evaluated before the wait, so `t.open()` has already sent its requests; its
 * result is returned once they are answered.
 */
async function settleThen<T>(value: T): Promise<T> {
  await settle();
  return value;
}

describe('the currency search without a connection', () => {
  /** Searches `text` and waits for its answer. */
  async function search(choices: ItemChoices, text: string) {
    choices.searchCurrency(text, () => undefined);
    await settle();
    return choices.currency();
  }

  it('answers from the currencies earlier searches found, the code first, then what begins with the text', async () => {
    const t = setUp();
    const { choices } = t.open();
    // Other texts, such as a code asked beside the typed name, get an empty list and not a
    // failure, because one rejected request would fail the whole `Promise.all`.
    t.server.currency = (where) =>
      Promise.resolve(where === 'rup' ? [RUPIAH, RUPEE] : where === 'dol' ? [DOLLAR] : []);
    await search(choices, 'rup');
    await search(choices, 'dol');

    t.server.currency = () => Promise.reject(new RequestError('network', 'n'));
    t.said.length = 0;
    expect(await search(choices, 'RUPI')).toEqual([RUPIAH]);
    expect(await search(choices, 'in')).toEqual([RUPEE]);
    expect(await search(choices, 'usd')).toEqual([DOLLAR]);
    expect(await search(choices, 'ru')).toEqual([RUPIAH, RUPEE]);
    expect(t.said).toEqual([]);
  });

  it('says it needs the connection when nothing kept matches, and never covers a refusal', async () => {
    const t = setUp();
    const { choices } = t.open();
    t.server.currency = () => Promise.resolve([RUPIAH]);
    await search(choices, 'rupiah');

    t.server.currency = () => Promise.reject(new RequestError('network', 'offline'));
    t.said.length = 0;
    // The list stays as the last answer left it.
    expect(await search(choices, 'euro')).toEqual([RUPIAH]);
    expect(t.said).toEqual(['alert offline']);

    t.server.currency = () =>
      Promise.reject(new RequestError('refused', 'refused', 429, { refusal: 'Terlalu sering.' }));
    t.said.length = 0;
    // Emptied by hand, so that the `null` below proves the failed search set no list; `RUPIAH` is
    // kept and would match if a refusal were covered.
    choices.currency.set(null);
    expect(await search(choices, 'rupiah')).toBeNull();
    expect(t.said).toEqual(['alert refused']);
  });

  it('a fresh answer refreshes a kept currency, and one not seen for too long is forgotten', async () => {
    const t = setUp();
    const { choices } = t.open();
    t.server.currency = () => Promise.resolve([RUPIAH, DOLLAR]);
    await search(choices, 'xx');
    // With a limit of L, both rows are kept at 0 and IDR again at L/2. The failing searches run at
    // L + 1, when USD is L + 1 old and forgotten, while IDR is L/2 + 1 old and still answers,
    // under its new name.
    t.clock.now += KEPT_FOR_MS / 2;
    const renamed = { kode: 'IDR', nama_uang: 'Rupiah Indonesia' };
    t.server.currency = () => Promise.resolve([renamed]);
    await search(choices, 'idr');
    t.clock.now += KEPT_FOR_MS / 2 + 1;

    t.server.currency = () => Promise.reject(new RequestError('timeout', 't'));
    expect(await search(choices, 'r')).toBeNull(); // too short to search at all
    expect(await search(choices, 'ru')).toEqual([renamed]);
    t.said.length = 0;
    choices.currency.set(null);
    expect(await search(choices, 'dolar')).toBeNull();
    expect(t.said).toEqual(['alert t']);
  });
});

describe("a saved item's currency in the search field", () => {
  it.each<[string, string | null, string | null | undefined, string]>([
    ['the name the server sends with the item', 'USD', 'US Dollar', 'US Dollar (USD)'],
    [
      'the name an earlier search found, when the item has none',
      'INR',
      undefined,
      'Rupee India (INR)',
    ],
    ['the code alone, when no name is known', 'JPY', null, 'JPY'],
    ['nothing, for an item without a currency', null, undefined, ''],
  ])('shows %s', async (_what, kode, nama, shown) => {
    const t = setUp();
    // Answers both currencies to any text, so one search is enough to keep them. The kept name of
    // USD is `Dolar Amerika`, which shows that the item's own `US Dollar` is preferred.
    t.server.currency = () => Promise.resolve([RUPEE, DOLLAR]);
    const { choices } = t.open();
    choices.searchCurrency('ru', () => undefined);
    await settle();
    choices.showSaved(kode, nama);
    expect(choices.query()).toBe(shown);
  });
});

describe('the currency search by the names people use', () => {
  const SGD: Currency = { kode: 'SGD', nama_uang: 'Singapore Dollar' };
  const USD: Currency = { kode: 'USD', nama_uang: 'US Dollar' };
  const KRW: Currency = { kode: 'KRW', nama_uang: 'Won' };
  const KPW: Currency = { kode: 'KPW', nama_uang: 'North Korean Won' };
  /** A server that knows only official names and codes, as its LIKE search does. */
  const SERVER = [USD, SGD, KRW, KPW, RUPIAH];
  // Looks for the text anywhere in code and name, so `won` finds KRW and KPW. `dolar` is in
  // neither `US Dollar` nor `Singapore Dollar`, with their double l, so those rows can come
  // through their codes alone.
  const like = (where: string) =>
    SERVER.filter((c) =>
      `${c.kode} ${c.nama_uang}`.toLowerCase().includes(where.trim().toLowerCase()),
    );

  // The columns are the text, the requests in order and the codes listed. A word nobody knows,
  // such as `zloty`, ends in an empty list and not in `null`, since the server did answer.
  it.each<[string, string[], string[]]>([
    ['dolar', ['dolar', 'USD', 'SGD'], ['USD', 'SGD']],
    ['Dolar  Singapura', ['Dolar  Singapura', 'SGD'], ['SGD']],
    // The server's own answer comes after the named one, each currency once.
    ['won', ['won', 'KRW'], ['KRW', 'KPW']],
    // A code is the server's to find: it is not asked twice.
    ['usd', ['usd'], ['USD']],
    ['zloty', ['zloty'], []],
  ])('%s asks %j and lists %j', async (text, asked, listed) => {
    const t = setUp();
    const wheres: string[] = [];
    t.server.currency = (where) => {
      wheres.push(where);
      return Promise.resolve(like(where));
    };
    const { choices } = t.open();
    choices.searchCurrency(text, () => undefined);
    await settle();
    expect(wheres.slice(0, asked.length)).toEqual(asked);
    expect(choices.currency()?.map((c) => c.kode)).toEqual(listed);
  });

  it('offline, a name finds the currency an earlier search kept under its code', async () => {
    const t = setUp();
    t.server.currency = (where) => Promise.resolve(like(where));
    const { choices } = t.open();
    choices.searchCurrency('sgd', () => undefined);
    await settle();
    t.server.currency = () => Promise.reject(new RequestError('network', 'n'));
    // No kept code or name begins with this text, so it is found by its alias: `dolar singapura`
    // names SGD, and the store is asked for that code.
    choices.searchCurrency('dolar singapura', () => undefined);
    await settle();
    expect(choices.currency()).toEqual([SGD]);
    // The one entry is from the event kinds loaded at `open`; a currency search closes no overlay,
    // and an alert would show here.
    expect(t.said).toEqual(['dismissAll']);
  });
});
