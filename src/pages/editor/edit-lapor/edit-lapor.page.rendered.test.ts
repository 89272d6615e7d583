/*
 * Drives the editor's item page against a fake API, platform and navigation, and reads the outcome
 * from three places: the page's signals, the list of requests asked, and the journal of dialogs
 * and navigation. setUp starts the load but returns before any answer has arrived, so a test calls
 * settle before it looks at loaded values. That gap is also used on purpose, to move the page into
 * the background before a failure lands.
 */
import { DomSanitizer } from '@angular/platform-browser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../../core/log';
import { Dialogs } from '../../../ui/dialogs.service';
import { FakePlatform } from '../../../testing/fake-platform';
import { viewLaporanFixture } from '../../../testing/view-laporan.fixture';
import { NavService } from '../../../navigation/nav.service';
import { fakeDialogs, fakeNav, Journal } from '../../../testing/fakes';
import { renderPage } from '../../../testing/rendered-page';
import { EditLaporPage } from './edit-lapor.page';

const CONNECTION = 'alert ["Oops!","Periksa koneksi internet anda","OKE"]';

const report = viewLaporanFixture({
  pengiriman_surat: '1',
  status_kerahasiaan: '0',
  jenis_pelaporan: '0',
});

/**
 * A timer callback runs after the pending promise callbacks, so one call lets answers that are
 * already resolved reach the page.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * `position` left out means the first item, `failing` names the requests to reject, and `beneath`
 * says whether a screen lies under this one to go back to.
 */
function setUp(opts: { position?: number; failing?: string[]; beneath?: boolean } = {}) {
  const journal = new Journal();
  const platform = new FakePlatform();
  const asked: string[] = [];
  // The name is noted before the outcome is chosen, so a rejected request still shows up in
  // `asked`.
  const answer = <T>(name: string, value: T) => {
    asked.push(name);
    return opts.failing?.includes(name) ? Promise.reject(new Error('500')) : Promise.resolve(value);
  };
  const api = {
    load_data_jenis_penerimaan: () => answer('jenis_penerimaan', []),
    load_data_jenis_peristiwa: () => answer('jenis_peristiwa', []),
    viewlaporan: () => answer('viewlaporan', report),
    get_berkas: (req: { item: string }) =>
      answer(`get_berkas ${req.item}`, { mimetype: 'image/png', berkas_file: 'AAAA' }),
    search_data_currency: (where: string) => answer(`search ${where}`, []),
  };
  const dialogs = {
    ...fakeDialogs(journal),
    // Says yes at once, so deletePhoto takes effect within the call and the test need not answer a
    // question.
    confirmDeletePhoto: (onYes: () => void) => {
      journal.add('confirm Hapus Foto?');
      onYes();
    },
  };
  // The key is left out altogether for the first item, as the page treats an absent position as
  // item 0.
  const inputs = {
    id_pelaporan: 41,
    id_user: 9,
    ...(opts.position !== undefined ? { param_id_uraian: opts.position } : {}),
  };
  const page = renderPage(
    EditLaporPage,
    {
      api,
      platform,
      journal,
      providers: [
        { provide: Dialogs, useValue: dialogs },
        {
          provide: NavService,
          useValue: { ...fakeNav(journal), canGoBack: async () => opts.beneath ?? true },
        },
        { provide: DomSanitizer, useValue: { bypassSecurityTrustUrl: (u: string) => u } },
      ],
    },
    inputs,
  );
  page.ngOnInit();
  return { page, journal, platform, asked };
}

describe('the editor item page', () => {
  beforeEach(() => {
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('a later item reads its own position, asks for its own file and has no letter question', async () => {
    const { page, asked } = setUp({ position: 1 });
    await settle();
    // Position 1 counts from 0 while the file request counts from 1, hence `get_berkas 2`. It
    // comes last because the picture is asked for only after the report has answered.
    expect(asked).toEqual(['jenis_penerimaan', 'jenis_peristiwa', 'viewlaporan', 'get_berkas 2']);
    expect(page.surat()).toBe('hidden');
    expect(page.detail()?.uraian_penerimaan).toBe('Parsel 2');
    expect(page.choices.query()).toBe('IDR');
    expect(page.photos()).toBe('data:image/png;base64,AAAA');
    expect(page.valid()).toBe(true);
  });

  // Columns: the position, whether a screen lies beneath, the requests that fail, and the
  // navigation expected. With nothing beneath, a failed kind list leaves the page standing, while
  // a failed report sends the member to the menu.
  it.each<[string, number | undefined, boolean, string[], string[]]>([
    [
      'the first item',
      undefined,
      true,
      ['jenis_penerimaan', 'jenis_peristiwa', 'viewlaporan'],
      ['pop'],
    ],
    ['a later item, a kind list', 1, false, ['jenis_peristiwa'], []],
    [
      'a later item, the report',
      1,
      false,
      ['jenis_penerimaan', 'viewlaporan'],
      ['setRoot MenuLoginPage {"riwayat":"true"}'],
    ],
  ])(
    '%s failing: an alert for each, and the page is left at most once',
    async (_n, position, beneath, failing, navigations) => {
      const { journal } = setUp({ position, beneath, failing });
      await settle();
      await settle();
      // Three failures give three alerts but a single pop, because the page marks itself as left
      // before it navigates.
      expect(journal.lines.filter((l) => l === CONNECTION)).toHaveLength(failing.length);
      expect(journal.lines.filter((l) => /^(pop|setRoot|push)/.test(l))).toEqual(navigations);
    },
  );

  it('a load failing once another screen stands on top leaves that screen alone', async () => {
    const { page, journal } = setUp({ failing: ['jenis_penerimaan'] });
    // The failure arrives after the member went on to the giver page.
    page.ionViewWillLeave();
    await settle();
    await settle();
    expect(journal.lines.filter((l) => l === CONNECTION)).toHaveLength(1);
    expect(journal.lines.filter((l) => l === 'pop')).toEqual([]);
  });

  it('new photos go by the add step and replace the stored picture for good', async () => {
    const { page, platform } = setUp();
    await settle();
    expect(page.slideHidden()).toBe(false);
    // Each camera call uses up one result, so the third takePhoto below finds none left and acts
    // as a cancelled one.
    platform.cameraResults = ['P', 'Q'];
    await page.takePhoto();
    await page.takePhoto();
    // The newest photo stands first.
    expect(page.photoss()).toEqual(['Q', 'P']);
    expect(page.slideHidden()).toBe(true);

    // Position 0 twice: the first call removes Q, which moves P to the front for the second.
    page.deletePhoto(0);
    page.deletePhoto(0);
    expect(page.photoss()).toEqual([]);
    // Deleting the last new photo does not bring the stored picture back.
    expect(page.slideHidden()).toBe(true);
    platform.galleryResults = [['X', 'Y', 'Z']];
    await page.openGallery();
    // Of one gallery pick the last photo comes first and the others keep their order.
    expect(page.photoss()).toEqual(['Z', 'X', 'Y']);
    // A cancelled camera changes nothing.
    await page.takePhoto();
    expect(page.photoss()).toEqual(['Z', 'X', 'Y']);
  });

  it('cutting the search keeps the stored currency without a request; a pick replaces it, and everything is passed on', async () => {
    const { page, journal, asked } = setUp();
    await settle();
    page.searchCurrency('I');
    expect(page.detail()?.kode).toBe('IDR');
    expect(page.valid()).toBe(true);
    // The "choose a currency first" message would stand here if cutting the text had cleared the
    // code.
    expect(page.messages().harga_taksiran_penerimaan).toBeUndefined();
    expect(asked.some((a) => a.startsWith('search'))).toBe(false);

    page.currencyChecked({ kode: 'USD', nama_uang: 'Dolar Amerika Serikat' });
    expect(page.choices.query()).toBe('Dolar Amerika Serikat (USD)');
    page.photoss.set(['N']);
    page.lanjut();
    const push = journal.lines.find((l) => l.startsWith('push EditDetailPage'))!;
    const params = JSON.parse(push.slice('push EditDetailPage '.length));
    expect(params).toMatchObject({
      detaillapor: {
        kode: 'USD',
        photos: ['N'],
        id_uraian_pelaporan: '701',
        email: 'siti@contoh.id',
      },
      detaildetail: { nama_pemberi_gratifikasi: 'Pemberi 1' },
      alasan: { alasan_pemberian: 'Hari raya', id_rincian: '701' },
      id_pelaporan: 41,
      id_user: 9,
      jumlah_rincian: 2,
    });
    // The first item has no position, and a key holding undefined disappears when the parameters
    // are written as JSON.
    expect(params).not.toHaveProperty('param_id_uraian');
  });

  it('lets the keyboard scroll the page to the focused field', () => {
    const { journal } = setUp();
    expect(journal.lines).toContain('keyboardScroll true');
  });
});
