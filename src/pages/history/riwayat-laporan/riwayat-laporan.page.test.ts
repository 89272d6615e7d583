/*
 * Drives the history list page with requests that stay open until the test answers them, so
 * answers can arrive late, out of order or not at all. setUp signs a member in to an in-memory
 * database and runs the page up to its first list request; `loaded` also answers that request.
 * What the member would see is read from the rows and from the journal of overlays, alerts and
 * navigation. The cases cover the first load, thumbnails, replaced lists, sending a report, the
 * row options and further pages.
 */
import '@angular/compiler';
import { DomSanitizer } from '@angular/platform-browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RequestError,
  type BerkasAnswer,
  type LoadPagingAnswer,
  type ReportSummary,
} from '../../../api';
import { log } from '../../../core/log';
import { FakePlatform } from '../../../testing/fake-platform';
import { openSqlJsDatabase } from '../../../platform/sqljs-database';
import { memoryPersistence } from '../../../platform/stored-files';
import { openSessionStore } from '../../../storage/session-store';
import { Journal, makePage } from '../../../testing/fakes';
import { RiwayatLaporanPage } from './riwayat-laporan.page';

/** A request the test answers by hand, in any order. */
class Pending<T> {
  /**
   * Keep these two above `promise`: its executor runs at once and fills them, and where class
   * fields are defined natively a later bare declaration would reset them to undefined.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

interface Call {
  endpoint: string;
  args: unknown;
  answer: Pending<unknown>;
}

/** Every request the screen makes, held until the test answers it. */
class FakeApi {
  readonly calls: Call[] = [];
  /**
   * The call is recorded before the promise is handed back, so a test can pick it up with `last`
   * as soon as the page has asked.
   */
  private call(endpoint: string, args: unknown) {
    const answer = new Pending<unknown>();
    this.calls.push({ endpoint, args, answer });
    return answer.promise;
  }
  load_paging = (req: unknown, site: string) => this.call('load_paging', [req, site]);
  get_berkas = (req: unknown, site: string) => this.call('get_berkas', [req, site]);
  kirim_ulang = (req: unknown, site: string) => this.call('kirim_ulang', [req, site]);

  /** The open calls of one endpoint, oldest first. */
  open(endpoint: string): Call[] {
    // Answered calls stay in the list too, so lengths and positions count every request since
    // set-up.
    return this.calls.filter((c) => c.endpoint === endpoint);
  }
  last(endpoint: string): Call {
    const calls = this.open(endpoint);
    return calls[calls.length - 1]!;
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Makes a new error for each use, standing for a server that answered with status 500.
 */
const failure = () => new RequestError('status', 'HTTP 500', 500);

/**
 * The default status is one already sent, so a test that needs KIRIM or EDIT to work must override
 * it.
 */
function report(id: number, over: Partial<ReportSummary> = {}): ReportSummary {
  return {
    id_laporan: id,
    nama_status_publik: 'TERKIRIM',
    nilai_eq: 1000,
    nomor_sig: null,
    tanggal_formulir: '2026-03-20',
    ...over,
  };
}

/**
 * Ids run on from `from`: reports(11, 3) gives 11, 12 and 13.
 */
const reports = (from: number, n: number) => Array.from({ length: n }, (_, i) => report(from + i));

const jpegAnswer = (b64: string): BerkasAnswer => ({ mimetype: 'image/jpeg', berkas_file: b64 });

/**
 * Opens the session store on the same fake platform the page receives, so the page finds the
 * member through its own lookup. The rows have to be written before ngOnInit, which starts that
 * lookup.
 */
async function setUp(opts: { signedIn?: boolean } = {}) {
  const journal = new Journal();
  const platform = new FakePlatform();
  platform.database = await openSqlJsDatabase('data.db', { persistence: memoryPersistence() });
  const store = await openSessionStore(platform);
  await store.createTable();
  if (opts.signedIn !== false) await store.signIn({ id_user: 77, email: 'a@x.id', id_pelapor: 5 });
  const api = new FakeApi();
  const page = makePage(RiwayatLaporanPage, {
    api,
    platform,
    journal,
    providers: [{ provide: DomSanitizer, useValue: { bypassSecurityTrustUrl: (u: string) => u } }],
  });
  page.ngOnInit();
  // Two turns give the session lookup time to finish and the first list request time to go out;
  // without them `last` could find no call.
  await settle();
  await settle();
  return { page, api, journal };
}

/** A set-up screen whose first load answered `rows`, thumbnails still on their way. */
async function loaded(rows: ReportSummary[]) {
  const env = await setUp();
  env.api.last('load_paging').answer.resolve({ result: rows } satisfies LoadPagingAnswer);
  await settle();
  return env;
}

const ids = (page: RiwayatLaporanPage) =>
  (page.datalaporan() ?? []).map((r) => r.laporan.id_laporan);
/**
 * Despite its name, `mimetype` holds the picture's address, and is empty while there is no picture
 * to show.
 */
const thumbs = (page: RiwayatLaporanPage) =>
  (page.datalaporan() ?? []).map((r) => r.berkas().mimetype);
/**
 * Stands in for the pull-down or scroll element, whose spinner runs until `complete` is called.
 */
const completer = () => ({ complete: vi.fn(async () => undefined) });

describe('history list', () => {
  beforeEach(() => {
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('loads page 1 for the session member under the overlay, then a thumbnail per row', async () => {
    const { page, api, journal } = await setUp();
    // The whole list is compared, so a thumbnail requested before the rows are known would fail
    // here.
    expect(api.calls.map((c) => c.args)).toEqual([
      [{ id_user: '77', currpage: 1 }, 'historyLoadPaging'],
    ]);
    expect(journal.lines).toEqual(['loading']);

    api.last('load_paging').answer.resolve({ result: [report(11), report(12)] });
    await settle();
    expect(ids(page)).toEqual([11, 12]);
    expect(api.open('get_berkas').map((c) => c.args)).toEqual([
      [{ id_laporan: '11', item: '1' }, 'historyBerkas'],
      [{ id_laporan: '12', item: '1' }, 'historyBerkas'],
    ]);
    expect(journal.lines).toEqual(['loading', 'dismissAll']);
  });

  it('without a session row loads nothing and shows nothing', async () => {
    const { page, api, journal } = await setUp({ signedIn: false });
    expect(api.calls).toEqual([]);
    expect(journal.lines).toEqual([]);
    expect(page.datalaporan()).toBeUndefined();
  });

  it.each<[string, (platform: FakePlatform) => void, unknown[]]>([
    // The fake has no database to open.
    ['cannot be opened', () => undefined, ['ERROR: ', new Error('no database in this fake')]],
    [
      'cannot be read',
      (platform) => {
        // Statements other than SELECT succeed, so creating the table passes and only reading the
        // session row fails.
        platform.database = {
          execute: async (sql) => {
            if (sql.startsWith('SELECT')) throw new Error('disk I/O error');
            return { rows: [], changes: 0 };
          },
          transaction: async () => undefined,
        };
      },
      ['ERROR: ', '{"name":"Error","message":"disk I/O error"}'],
    ],
  ])(
    'a session store that %s: the log says so, nothing is asked or shown',
    async (_n, set, line) => {
      // Built by hand because setUp opens a working database itself. The page's refresh is then
      // awaited directly, without ngOnInit.
      const journal = new Journal();
      const platform = new FakePlatform();
      set(platform);
      const api = new FakeApi();
      const page = makePage(RiwayatLaporanPage, {
        api,
        platform,
        journal,
        providers: [
          { provide: DomSanitizer, useValue: { bypassSecurityTrustUrl: (u: string) => u } },
        ],
      });
      await page.refresh();
      expect(vi.mocked(log.error).mock.calls).toEqual([line]);
      expect(api.calls).toEqual([]);
      expect(journal.lines).toEqual([]);
    },
  );

  // Columns after the name: the answer, the address expected in `mimetype`, and the file type
  // expected in `mimetypee`. Only an image gets an address; a PDF or Word file keeps its type, and
  // a failure leaves both empty.
  it.each<[string, BerkasAnswer | Error, string, string]>([
    ['a picture', jpegAnswer('AAAA'), 'data:image/jpeg;base64,AAAA', 'image/jpeg'],
    ['no file', { mimetype: '', berkas_file: '' }, '', ''],
    ['a PDF', { mimetype: 'application/pdf', berkas_file: 'JVBERi0=' }, '', 'application/pdf'],
    [
      'a Word document',
      {
        mimetype: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        berkas_file: 'UEsDBA==',
      },
      '',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    ['a failure', failure(), '', ''],
  ])('thumbnail answer with %s', async (_name, answer, mimetype, mimetypee) => {
    const { page, api, journal } = await loaded([report(11), report(12)]);
    const [first, second] = api.open('get_berkas');
    if (answer instanceof Error) first!.answer.reject(answer);
    else first!.answer.resolve(answer);
    second!.answer.resolve(jpegAnswer('BBBB'));
    await settle();
    expect(page.datalaporan()![0]!.berkas()).toEqual({ mimetype, mimetypee });
    // The other row has its own picture whatever became of the first.
    expect(thumbs(page)[1]).toBe('data:image/jpeg;base64,BBBB');
    // The first two lines belong to the list load. A failed thumbnail closes the overlay but
    // raises no alert and does not leave the screen.
    expect(journal.lines.slice(2)).toEqual(answer instanceof Error ? ['dismissAll'] : []);
  });

  it("drops a replaced list's late thumbnail: it never lands on the new list's row", async () => {
    const { page, api } = await loaded([report(11), report(12)]);
    // Kept unanswered until the list has been replaced, so that its answer comes too late.
    const [old11] = api.open('get_berkas');

    const refresher = completer();
    // Not awaited: the call cannot finish before the test answers its request a line later.
    void page.refreshLaporan(refresher);
    api.last('load_paging').answer.resolve({ result: [report(21), report(22)] });
    await settle();
    expect(ids(page)).toEqual([21, 22]);
    expect(refresher.complete).toHaveBeenCalledOnce();

    old11!.answer.resolve(jpegAnswer('OLD1'));
    await settle();
    expect(thumbs(page)).toEqual(['', '']);

    // Positions 0 and 1 are the requests of the old list, so position 2 is the first row of the
    // new one.
    const new21 = api.open('get_berkas')[2]!;
    expect(new21.args).toEqual([{ id_laporan: '21', item: '1' }, 'historyBerkas']);
    new21.answer.resolve(jpegAnswer('NEW1'));
    await settle();
    expect(thumbs(page)).toEqual(['data:image/jpeg;base64,NEW1', '']);
  });

  it('drops the answer of a load that a later one replaced, whichever arrives first', async () => {
    const { page, api, journal } = await loaded([report(11)]);
    // Two loads are now open at once. The pull-down started last, so its answer counts even though
    // it arrives before the other.
    void page.getDataLaporan_2();
    const afterSend = api.last('load_paging');
    void page.refreshLaporan(completer());
    const pull = api.last('load_paging');

    pull.answer.resolve({ result: [report(31)] });
    await settle();
    afterSend.answer.resolve({ result: [report(21)] });
    await settle();
    expect(ids(page)).toEqual([31]);

    // Nor does a replaced load's failure speak: the newer list stands and the screen stays.
    void page.getDataLaporan_2();
    const stale = api.last('load_paging');
    void page.refreshLaporan(completer());
    api.last('load_paging').answer.resolve({ result: [report(41)] });
    stale.answer.reject(failure());
    await settle();
    expect(ids(page)).toEqual([41]);
    // Only the lines of the first load are there: no alert and no pop from the failure of the
    // replaced one.
    expect(journal.lines).toEqual(['loading', 'dismissAll']);
  });

  // Three ways to fail that the page must treat alike: an answer without a list, a body that
  // cannot be parsed, and an error status.
  const noList = (c: Call) => c.answer.resolve({ pesan: 'no list' });
  const notJson = (c: Call) => c.answer.reject(new RequestError('parse', 'not JSON', 200));
  const status500 = (c: Call) => c.answer.reject(failure());

  // Columns: what starts the load, how it fails, and the journal lines it adds. A null start means
  // that the first load itself fails.
  it.each<
    [string, ((page: RiwayatLaporanPage) => Promise<void>) | null, (c: Call) => void, string[]]
  >([
    [
      'the first load: connection alert, back to the menu',
      null,
      status500,
      ['loading', 'dismissAll', 'alert ["Oops!","Periksa koneksi internet anda","OKE"]', 'pop'],
    ],
    [
      'the first load, answered without a list: the same',
      null,
      noList,
      ['loading', 'dismissAll', 'alert ["Oops!","Periksa koneksi internet anda","OKE"]', 'pop'],
    ],
    [
      'the pull-down: connection alert, back to the menu',
      (page) => page.refreshLaporan(completer()),
      notJson,
      ['alert ["Oops!","Periksa koneksi internet anda","OKE"]', 'pop'],
    ],
    [
      'the reload after a send: its own alert, the old list stays',
      (page) => page.getDataLaporan_2(),
      noList,
      ['alert ["Gagal Memuat Riwayat Laporan","Periksa koneksi internet anda","OKE"]'],
    ],
  ])('a failing load of %s', async (_name, start, fail, after) => {
    const env = await setUp();
    let before = 0;
    if (start) {
      env.api.last('load_paging').answer.resolve({ result: [report(11)] });
      await settle();
      // Marks where the first load's lines end. With no start it stays 0, so the overlay lines of
      // the first load are compared as well.
      before = env.journal.lines.length;
      void start(env.page);
    }
    fail(env.api.last('load_paging'));
    await settle();
    expect(env.journal.lines.slice(before)).toEqual(after);
    // The list stays as it was (none before the first answer).
    expect(ids(env.page)).toEqual(start ? [11] : []);
  });

  it('KIRIM asks first; "Kirim" sends: overlay, kirim_ulang, then the reload and the thanks alert', async () => {
    const { page, api, journal } = await loaded([report(11, { nama_status_publik: 'TERSIMPAN' })]);
    const row = page.datalaporan()![0]!;
    page.kirim(row);
    await settle();
    // Until the question is answered nothing is sent ("Batal" only closes it).
    expect(journal.lines.slice(2)).toEqual(['confirm Kirim']);
    expect(api.open('kirim_ulang')).toEqual([]);
    // Drops the question from the journal, so that the next comparison holds only what sending
    // adds.
    journal.lines.splice(2);
    // The fake dialog keeps the handler of the "Kirim" button here; calling it is the member's
    // yes.
    journal.kirim!();
    // A second tap while the first send runs sends nothing more.
    journal.kirim!();
    await settle();
    expect(api.open('kirim_ulang').map((c) => c.args)).toEqual([
      [{ id_pelaporan: '11' }, 'historyKirimUlang'],
    ]);
    api.last('kirim_ulang').answer.resolve({ anything: 1 });
    await settle();
    expect(journal.lines.slice(2)).toEqual([
      'loading',
      'dismissAll',
      'alert ["Laporan Anda telah terkirim","Laporan anda sangat berperan dalam mendukung upaya pemberantasan korupsi di Indonesia","OKE"]',
    ]);
    // One request from the first load and one from the reload, which is still open while the
    // thanks alert already shows.
    expect(api.open('load_paging')).toHaveLength(2);
    api.last('load_paging').answer.resolve({ result: [report(11)] });
    await settle();
    // The new status comes from the reloaded row, as the row was TERSIMPAN before.
    expect(page.datalaporan()![0]!.laporan.nama_status_publik).toBe('TERKIRIM');
  });

  it('KIRIM failing: connection alert, the list as it was, no reload', async () => {
    const { page, api, journal } = await loaded([report(11, { nama_status_publik: 'TERSIMPAN' })]);
    const before = page.datalaporan();
    // Calls the sending step directly, past the question that `kirim` would ask.
    void page.kirimLaporan(before![0]!);
    api.last('kirim_ulang').answer.reject(failure());
    await settle();
    expect(journal.lines.slice(2)).toEqual([
      'loading',
      'dismissAll',
      'alert ["Oops!","Periksa koneksi internet anda","OKE"]',
    ]);
    // Compares the array itself, not its contents: a failed send must not even rebuild the list.
    expect(page.datalaporan()).toBe(before);
    expect(api.open('load_paging')).toHaveLength(1);
  });

  // The flags say which of LIHAT, EDIT and KIRIM are greyed, in that order. LIHAT stays open for
  // each status here, and the sheet title gives a reason only when the others are greyed.
  it.each([
    ['TERSIMPAN', [false, false, false], 'sheet Laporan 2'],
    ['DIKEMBALIKAN OLEH QORVA', [false, false, false], 'sheet Laporan 2'],
    ['TERKIRIM', [false, true, true], 'sheet Laporan 2 / Laporan sudah terkirim'],
    [
      'DIPROSES OLEH QORVA',
      [false, true, true],
      'sheet Laporan 2 / Laporan sedang diproses oleh QORVA',
    ],
  ])(
    'the options button of a %s row offers LIHAT, EDIT, KIRIM as the swipe does, and says why greyed',
    async (status, off, sheet) => {
      const { page, journal } = await loaded([
        report(11),
        report(12, { nama_status_publik: status }),
      ]);
      // The 2 is the number shown in the sheet title, while the row itself sits at index 1.
      page.pilihan(page.datalaporan()![1]!, 2);
      expect(journal.lines.slice(2)).toEqual([sheet]);
      expect(journal.rowOptions!.map((a) => [a.text, a.disabled ?? false])).toEqual([
        ['LIHAT', off[0]],
        ['EDIT', off[1]],
        ['KIRIM', off[2]],
      ]);
      journal.rowOptions![0]!.handler();
      await settle();
      expect(journal.lines.at(-1)).toMatch(/^push DetailLaporPage .*"id_pelaporan":"12"/);
    },
  );

  it('KIRIM and EDIT on a report the agency holds do nothing', async () => {
    const { page, api, journal } = await loaded([report(11, { nama_status_publik: 'TERKIRIM' })]);
    const row = page.datalaporan()![0]!;
    page.kirim(row);
    // The sending step is tried as well as the question, since each has to refuse such a report on
    // its own.
    await page.kirimLaporan(row);
    page.edit(row);
    await settle();
    expect(api.open('kirim_ulang')).toEqual([]);
    expect(journal.lines).toEqual(['loading', 'dismissAll']);
  });

  it('LIHAT opens the viewer of the row for any status; EDIT the editor of a returned one', async () => {
    const { page, journal } = await loaded([
      report(11, { nama_status_publik: 'DIKEMBALIKAN OLEH QORVA' }),
      report(12, { nama_status_publik: 'DITERIMA OLEH QORVA' }),
    ]);
    const [returned, accepted] = page.datalaporan()!;
    page.detail(accepted!);
    page.edit(returned!);
    await settle();
    // Both screens get the report id as text, although the rows hold it as a number.
    expect(journal.lines.slice(2)).toEqual([
      'push DetailLaporPage {"riwayat":"true","id_pelaporan":"12","id_user":"77"}',
      'push EditLaporPage {"edit":"true","id_pelaporan":"11","id_user":"77"}',
    ]);
  });

  describe('further pages', () => {
    it('appends pages 2 and 3 while they come back full, until a short one', async () => {
      const { page, api } = await loaded(reports(1, 10));
      expect(page.adaLagi()).toBe(true);
      for (const [n, size] of [
        [2, 10],
        [3, 3],
      ] as const) {
        const scroll = completer();
        void page.halamanBerikut(scroll);
        expect(api.last('load_paging').args).toEqual([
          { id_user: '77', currpage: n },
          'historyLoadPaging',
        ]);
        // Page n starts at id (n - 1) * 10 + 1, so page 2 brings 11 to 20 and page 3 brings 21 to
        // 23. Three rows are fewer than ten, which ends the scrolling.
        api.last('load_paging').answer.resolve({ result: reports((n - 1) * 10 + 1, size) });
        await settle();
        expect(scroll.complete).toHaveBeenCalledOnce();
      }
      expect(ids(page)).toEqual(reports(1, 23).map((r) => r.id_laporan));
      expect(page.adaLagi()).toBe(false);
      // Every appended row asks for its own thumbnail, once.
      expect(api.open('get_berkas')).toHaveLength(23);

      // The pull-down starts again at page 1, and the next scroll asks for page 2.
      void page.refreshLaporan(completer());
      api.last('load_paging').answer.resolve({ result: reports(1, 10) });
      await settle();
      expect(ids(page)).toHaveLength(10);
      void page.halamanBerikut(completer());
      expect(api.last('load_paging').args).toEqual([
        { id_user: '77', currpage: 2 },
        'historyLoadPaging',
      ]);
    });

    // Columns: the rows of page 2, how many reports are listed afterwards, and whether scrolling
    // goes on. In the overlap case ids 6 to 10 are dropped and 11 to 15 appended, giving 15.
    // Scrolling goes on if the page was full and brought something new.
    it.each([
      // A server that ignores the page number: page 2 repeats page 1 and the scrolling ends.
      ['repeats page 1', reports(1, 10), 10, false],
      // Reports listed already are dropped, the new ones appended; a full page goes on.
      ['overlaps page 1', [...reports(6, 5), ...reports(11, 5)], 15, true],
      // The same report twice within one page is listed once.
      ['holds a report twice', [...reports(11, 9), report(11)], 19, true],
      // The id as text or as a number is the same report.
      [
        'gives the ids as text',
        reports(1, 10).map((r) => ({ ...r, id_laporan: String(r.id_laporan) })),
        10,
        false,
      ],
    ])('a page 2 that %s never repeats a report', async (_, page2, shown, more) => {
      const { page, api } = await loaded(reports(1, 10));
      void page.halamanBerikut(completer());
      api.last('load_paging').answer.resolve({ result: page2 });
      await settle();
      // Compared as text, so that 1 and "1" would show up as a repeat.
      const listed = ids(page).map(String);
      expect(listed).toHaveLength(shown);
      expect(new Set(listed).size).toBe(shown);
      expect(page.adaLagi()).toBe(more);
      // A dropped row must not ask for a thumbnail either.
      expect(api.open('get_berkas')).toHaveLength(shown);
    });

    it('a failed page shows nothing and the next scroll asks for the same page again', async () => {
      const { page, api, journal } = await loaded(reports(1, 10));
      const scroll = completer();
      void page.halamanBerikut(scroll);
      api.last('load_paging').answer.reject(failure());
      await settle();
      // The scroll element is released after a failure too, otherwise its spinner would keep
      // running.
      expect(scroll.complete).toHaveBeenCalledOnce();
      expect(ids(page)).toHaveLength(10);
      expect(page.adaLagi()).toBe(true);
      expect(journal.lines).toEqual(['loading', 'dismissAll']);

      void page.halamanBerikut(completer());
      // Still page 2: a failed page does not move the counter on.
      expect(api.last('load_paging').args).toEqual([
        { id_user: '77', currpage: 2 },
        'historyLoadPaging',
      ]);
    });

    it('a page of a list that was replaced meanwhile is dropped', async () => {
      const { page, api } = await loaded(reports(1, 10));
      const scroll = completer();
      void page.halamanBerikut(scroll);
      // Page 2 of the old list, held back until the pull-down has put reports 101 to 110 in place.
      const next = api.last('load_paging');
      void page.refreshLaporan(completer());
      api.last('load_paging').answer.resolve({ result: reports(101, 10) });
      await settle();
      next.answer.resolve({ result: reports(11, 10) });
      await settle();
      expect(ids(page)).toEqual(reports(101, 10).map((r) => r.id_laporan));
      // The answer is thrown away, but the scroll that asked for it is still completed, once.
      expect(scroll.complete).toHaveBeenCalledOnce();
    });

    it('a first page of fewer than ten rows asks for no further page', async () => {
      // Nine is the largest short page, one below the ten rows that count as full.
      const { page } = await loaded(reports(1, 9));
      expect(page.adaLagi()).toBe(false);
    });
  });
});
