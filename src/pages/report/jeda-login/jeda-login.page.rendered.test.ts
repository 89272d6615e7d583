/*
 * Runs the signed-in confirmation against an in-memory session database and a hand-written api,
 * checking which requests go out, in what order, and what the page then shows. `setUp` signs a
 * member in, renders the page and waits for the first load. A test then changes `answers`, reloads
 * with `ionViewDidEnter` or submits with `kirim`, and reads the outcome from `calls`, `journal`
 * and the page's signals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError, type Profile, type StatusKedinasan } from '../../../api';
import { log } from '../../../core/log';
import { FakePlatform } from '../../../testing/fake-platform';
import { openSqlJsDatabase } from '../../../platform/sqljs-database';
import { memoryPersistence } from '../../../platform/stored-files';
import { openSessionStore } from '../../../storage/session-store';
import { Journal } from '../../../testing/fakes';
import { renderPage } from '../../../testing/rendered-page';
import { JedaLoginPage } from './jeda-login.page';

/**
 * What a fake request gives back: a result to resolve with, or an error to fail with.
 */
type Answer<T> = { result: T } | Error;

/** A signed-in member's confirmation screen over a fake server whose answers the test sets. */
async function setUp() {
  const platform = new FakePlatform();
  platform.database = await openSqlJsDatabase('data.db', { persistence: memoryPersistence() });
  const store = await openSessionStore(platform);
  // The two ids differ so that the "77" in `calls` proves the reporter's id was sent, not the
  // user's.
  await store.signIn({ id_user: 88, email: 'sesi@contoh.id', id_pelapor: 77 });

  const calls: string[] = [];
  // Read at the moment of each call, so a test can change an answer between two loads of the same
  // page.
  const answers = {
    status: { result: null } as Answer<StatusKedinasan | null>,
    profile: { result: { nama_lengkap: 'Dewi' } } as Answer<Profile | null>,
    /** The next report is made and its answer lost. */
    laporanLost: false,
    reports: [] as number[],
  };
  // Being async, it turns the throw into a rejected promise, as a failed request would be.
  const reply = async <T>(a: Answer<T>) => {
    if (a instanceof Error) throw a;
    return a;
  };
  const api = {
    list_status_kedinasan: (req: { id_pelapor: string }) => {
      calls.push(`status ${req.id_pelapor}`);
      return reply(answers.status);
    },
    list_profile: (req: { id_pelapor: string }, site: string) => {
      // The site name tells the profile request made by KIRIM from the one made on loading the
      // screen.
      calls.push(`profile ${req.id_pelapor}${site === 'signedInSubmitProfile' ? ' on KIRIM' : ''}`);
      return reply(answers.profile);
    },
    simpan_laporan: async (req: { no_ktp_nik: string; nama_lengkap: string }) => {
      calls.push(`simpan_laporan ${req.no_ktp_nik} ${req.nama_lengkap}`);
      if (answers.laporanLost) {
        answers.laporanLost = false;
        // The report is stored before the error is thrown, newest first: 501 into an empty list,
        // 521 in front of one that already holds a report.
        answers.reports.unshift(answers.reports.length ? 521 : 501);
        throw new RequestError('network', 'cut after it was applied');
      }
      return { id: 501 };
    },
    // What the member's reports hold, for the check after a lost answer: empty, fresh ones.
    load_paging: async () => {
      calls.push('load_paging');
      const fresh = { nama_status_publik: 'TERKIRIM', nilai_eq: 0, tanggal_formulir: '' };
      return { result: answers.reports.map((id_laporan) => ({ ...fresh, id_laporan })) };
    },
    // This call and `viewlaporan` leave no entry in `calls`, so the expected lists do not mention
    // them.
    count_rincian: async () => ({ jumlah: 0 }),
    viewlaporan: async () => ({ identitas_laporan: { email: 'dewi@contoh.id' } }),
    simpan_uraian: async () => {
      calls.push('simpan_uraian');
      return {};
    },
  };
  const journal = new Journal();
  const page = renderPage(
    JedaLoginPage,
    { api, platform, journal },
    { data: { photos: [], rincian: {}, detail_pemberi: {} }, param_id_uraian: 1 },
  );
  page.ngOnInit();
  // `ionViewDidEnter` loads nothing until the session member has been read, so tests may call it
  // only after this wait.
  await settle();
  return { page, calls, answers, journal };
}

/**
 * The page's hooks start their requests without returning a promise; 20 ms lets those chains run
 * out.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
const shown = (page: JedaLoginPage) => page.rows().map((r) => `${r.label} ${r.value}`.trim());

describe('signed-in confirmation', () => {
  // Silences the expected failure lines, and gives the session store test a spy to count calls on.
  beforeEach(() => vi.spyOn(log, 'info').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('loads the status, then the profile, for the session reporter; again on each return', async () => {
    const { page, calls, answers } = await setUp();
    expect(calls).toEqual(['status 77', 'profile 77']);
    expect(shown(page)).toEqual(['PELAPOR : Dewi', 'INSTANSI :', 'JABATAN :']);
    // The status is known but names neither institution nor position, so both rows hold KIRIM
    // back.
    expect(page.canKirim()).toBe(false);

    answers.status = {
      result: {
        nama_pelapor: 'Dewi L.',
        nama_instansi: null,
        instansi_lain: 'Biro',
        jabatan: 'Analis',
      },
    };
    page.ionViewDidEnter();
    await settle();
    expect(calls).toEqual(['status 77', 'profile 77', 'status 77', 'profile 77']);
    expect(shown(page)).toEqual(['PELAPOR : Dewi L.', 'INSTANSI : Biro', 'JABATAN : Analis']);
    expect(page.canKirim()).toBe(true);
  });

  it('a null status keeps what is shown; a failed status asks no profile and shows nothing', async () => {
    const { page, calls, answers, journal } = await setUp();
    answers.status = { result: { nama_instansi: 'Kementerian Keuangan', jabatan: 'Analis' } };
    page.ionViewDidEnter();
    await settle();
    // A null result leaves the earlier status in place but does not stop the load: the profile is
    // still fetched, so only the name changes below.
    answers.status = { result: null };
    answers.profile = { result: { nama_lengkap: 'Dewi Baru' } };
    page.ionViewDidEnter();
    await settle();
    expect(shown(page)).toEqual([
      'PELAPOR : Dewi Baru',
      'INSTANSI : Kementerian Keuangan',
      'JABATAN : Analis',
    ]);

    calls.length = 0;
    answers.status = new RequestError('network', 'offline');
    page.ionViewDidEnter();
    await settle();
    // `getData` returns as soon as the status request fails, so no profile request follows.
    expect(calls).toEqual(['status 77']);
    // The status from before the failure is still there, so KIRIM stays enabled.
    expect(page.canKirim()).toBe(true);
    expect(journal.lines).toEqual([]);
  });

  const MEMBER: Profile = {
    nomorktp: '3201010101010001',
    nama_lengkap: 'Dewi',
    email: 'dewi@contoh.id',
  };

  // Each row gives KIRIM's profile answer, the requests expected after it, and the start of the
  // last journal line; a start is enough because `setRoot` is followed by its parameters.
  it.each<[string, Answer<Profile | null>, string[], string]>([
    [
      'still fails',
      new RequestError('network', 'offline'),
      [],
      'alert ["Oops!","Periksa koneksi internet anda","OKE"]',
    ],
    [
      'answers no identity',
      { result: { nama_lengkap: 'Dewi' } },
      [],
      'alert ["Oops!","Periksa koneksi internet anda","OKE"]',
    ],
    [
      'answers the member',
      { result: MEMBER },
      ['simpan_laporan 3201010101010001 Dewi', 'simpan_uraian'],
      'setRoot SuksesLoginPage',
    ],
  ])(
    'a profile that did not load is asked for again on KIRIM; when it %s',
    async (_, onKirim, sent, last) => {
      const { page, calls, answers, journal } = await setUp();
      answers.status = { result: { nama_instansi: 'Kementerian Keuangan', jabatan: 'Analis' } };
      // The failed reload leaves the profile from `setUp`, which has a name but no identity
      // number, so KIRIM has to ask again. The status loads normally and keeps KIRIM enabled.
      answers.profile = new RequestError('network', 'offline');
      page.ionViewDidEnter();
      await settle();
      expect(page.canKirim()).toBe(true);

      calls.length = 0;
      answers.profile = onKirim;
      await page.kirim();
      expect(calls).toEqual(['profile 77 on KIRIM', ...sent]);
      expect(journal.lines[0]).toBe('loading');
      expect(journal.lines.at(-1)!.startsWith(last)).toBe(true);
    },
  );

  it('a loaded profile that names the member is sent as it is', async () => {
    const { page, calls, answers } = await setUp();
    answers.status = { result: { nama_instansi: 'Kementerian Keuangan', jabatan: 'Analis' } };
    answers.profile = { result: MEMBER };
    page.ionViewDidEnter();
    await settle();
    // Drops the loading requests, so the list below also proves that KIRIM asked for no profile.
    calls.length = 0;
    await page.kirim();
    expect(calls).toEqual(['simpan_laporan 3201010101010001 Dewi', 'simpan_uraian']);
  });

  it('a session store that cannot be opened is passed over without a log line', async () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    // The fake has no database to open.
    const page = renderPage(
      JedaLoginPage,
      { api: {}, platform: new FakePlatform(), journal: new Journal() },
      { data: { photos: [], rincian: {}, detail_pemberi: {} }, param_id_uraian: 1 },
    );
    page.ngOnInit();
    await settle();
    expect(error).not.toHaveBeenCalled();
    // The api is empty, so a status request would throw inside `getData` and be logged here;
    // silence also shows that none was tried.
    expect(vi.mocked(log.info)).not.toHaveBeenCalled();
  });

  it('two reports that a lost answer may have made: the member says which, then it goes on', async () => {
    const { page, calls, answers, journal } = await setUp();
    answers.status = { result: { nama_instansi: 'Kementerian Keuangan', jabatan: 'Analis' } };
    answers.profile = { result: MEMBER };
    answers.reports = [501]; // an empty report of the member's from earlier today
    page.ionViewDidEnter();
    await settle();
    // The first KIRIM puts 521 in front of 501 and then fails, leaving two reports that could be
    // the lost one. The flag clears itself, so a later creation would succeed.
    answers.laporanLost = true;
    await page.kirim();
    calls.length = 0;
    await page.kirim();
    // The second KIRIM looks at the member's reports first and stops at the question, creating
    // nothing.
    expect(calls).toEqual(['load_paging']);
    expect(journal.lines.at(-1)).toBe(
      'confirm Laporan ini mungkin sudah tersimpan di server. Periksa riwayat laporan Anda sebelum mengirim lagi.',
    );
    calls.length = 0;
    // Stands in for the member's choice to add the item to a report that already exists.
    journal.reportChoice!.add();
    await settle();
    // Into the newest of them: no report is made again.
    expect(calls).toEqual(['simpan_uraian']);
    expect(journal.lines.at(-1)).toMatch(/^setRoot SuksesLoginPage .*"id_pelaporan":"521"/);
  });
});
