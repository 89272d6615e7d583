/*
 * Drives the reasons page of the report editor against a recording API and recording dialogs. Two
 * logs carry the evidence: sent lists the server calls in the order they were attempted, journal
 * the overlays, alerts, toasts and navigation. setUp builds a page whose item either matches or
 * differs from the saved snapshot, which decides whether leaving the page has to save first. The
 * cases then cover saving, refusal of empty reasons, the last-item check, leaving, and retrying
 * after a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../../core/log';
import { Dialogs } from '../../../ui/dialogs.service';
import { EditedItemSaved, type EditedItem } from '../../../report/edited-item';
import { fakeDialogs, Journal } from '../../../testing/fakes';
import { renderPage } from '../../../testing/rendered-page';
import { EditAlasanPage, REASONS_REQUIRED } from './edit-alasan.page';

const CONNECTION = 'alert ["Oops!","Periksa koneksi internet anda","OKE"]';

const detaillapor: EditedItem = {
  email: 'siti@contoh.id',
  id_pelaporan: '41',
  id_uraian_pelaporan: '702',
  photos: [],
  kode: 'IDR',
  uraian_penerimaan: 'Parsel 2',
};

function setUp(
  opts: {
    photos?: readonly string[];
    /**
     * Matched against the whole call text including its arguments, so a failing save is written
     * 'simpan_uraian 2 702', not just the method name.
     */
    failing?: string;
    jumlah?: unknown;
    seen?: number;
    /** The server holds another description than the pages. */
    changed?: boolean;
  } = {},
) {
  const journal = new Journal();
  const sent: string[] = [];
  const call = (name: string) => {
    // Recorded before the outcome is decided, so a call that fails still appears in sent.
    sent.push(name);
    return opts.failing === name ? Promise.reject(new Error('500')) : Promise.resolve({});
  };
  const api = {
    count_rincian: () => call('count_rincian').then(() => ({ jumlah: opts.jumlah })),
    simpan_uraian: (req: { id_index_berkas: string; id_uraian_laporan: string }) =>
      call(`simpan_uraian ${req.id_index_berkas} ${req.id_uraian_laporan}`),
    delete_berkas: (req: { param: string }) => call(`delete_berkas ${req.param}`),
    upload_berkas: (photo: string) => call(`upload_berkas ${photo}`),
  };
  const dialogs = {
    ...fakeDialogs(journal),
    toast: async (message: string) => journal.add(`toast ${message}`),
  };
  const item = { ...detaillapor, photos: [...(opts.photos ?? [])] };
  const giver = { nama_pemberi_gratifikasi: 'Budi' };
  const reasons = { alasan_pemberian: 'Hari raya', kronologi_penerimaan: 'Diantar' };
  // With changed, the snapshot says 'Parsel 1' while the page holds 'Parsel 2', which makes
  // unsaved() true from the start.
  const loaded = opts.changed
    ? { ...item, uraian_penerimaan: 'Parsel 1' }
    : { ...item, photos: [] };
  // param_id_uraian 1 is a position counted from 0, so the page's nomor becomes 2; that is the 2
  // in the expected calls and in 'RINCIAN 2 TERSIMPAN'.
  const page = renderPage(
    EditAlasanPage,
    { api, journal, providers: [{ provide: Dialogs, useValue: dialogs }] },
    {
      detaillapor: item,
      detail_pemberi: giver,
      alasan: reasons,
      tersimpan: new EditedItemSaved({ detail: loaded, detail_pemberi: giver, alasan: reasons }),
      id_pelaporan: 41,
      id_user: 9,
      param_id_uraian: 1,
      ...(opts.seen !== undefined ? { jumlah_rincian: opts.seen } : {}),
    },
  );
  page.ngOnInit();
  // ngOnInit has already asked for count_rincian; emptying the array in place leaves only what the
  // test itself causes, while call keeps pushing to the same array.
  sent.length = 0;
  return { page, journal, sent };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the count's answer or
 * failure has been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the editor reasons page', () => {
  beforeEach(() => {
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [undefined, [], 'alert ["RINCIAN 2 TERSIMPAN","","OKE"]'],
    [undefined, ['p'], 'alert ["RINCIAN 2 TERSIMPAN","","OKE"]'],
    ['simpan_uraian 2 702', ['p'], CONNECTION],
    ['delete_berkas 2', ['p'], CONNECTION],
    ['upload_berkas p', ['p', 'q'], 'alert ["Oops!","Gagal Mengupload Foto!","OKE"]'],
  ])('failing %s with photos %j: %s', async (failing, photos, shown) => {
    const { page, journal } = setUp({ failing, photos });
    await page.simpan_data_uraian_login();
    // Only the end of the journal matters here: the overlay must be gone before the alert appears.
    // A failed upload has its own message, the earlier steps share the connection alert.
    expect(journal.lines.slice(-3)).toEqual(['loading', 'dismissAll', shown]);
  });

  it('saves item 2 by its own id, replacing its photos only with new ones', async () => {
    const { page, sent } = setUp({ photos: ['p', 'q'] });
    await page.simpan_data_uraian_login();
    // The old photos are deleted after the fields are stored and before the first upload; a later
    // delete would take the new photos with it.
    expect(sent).toEqual([
      'simpan_uraian 2 702',
      'delete_berkas 2',
      'upload_berkas p',
      'upload_berkas q',
    ]);
  });

  it('empty reasons are refused here and nothing is sent; a double tap saves once', async () => {
    const { page, journal, sent } = setUp();
    page.onTyped({ alasan_pemberian: '', kronologi_penerimaan: 'Diantar' });
    await page.simpan_data_uraian_login();
    expect(journal.lines).toEqual([`alert ${JSON.stringify(['Oops!', REASONS_REQUIRED, 'OKE'])}`]);
    expect(sent).toEqual([]);

    page.onTyped({ alasan_pemberian: 'Hari raya', kronologi_penerimaan: 'Diantar' });
    // The first call sets its saving flag before it first awaits, so the second one, started in
    // the same turn, finds it set and ends without a call or an alert.
    await Promise.all([page.simpan_data_uraian_login(), page.simpan_data_uraian_login()]);
    expect(sent).toEqual(['simpan_uraian 2 702']);
  });

  it.each([
    [2, undefined, true],
    ['2', undefined, true],
    [3, undefined, false],
    [undefined, undefined, false],
    // The item page saw two items: no way past the last, even when count_rincian fails.
    ['fails', 2, true],
    ['fails', 3, false],
  ])(
    'count_rincian %s, %s items seen, for item 2: next-item button hidden %s',
    async (jumlah, seen, hidden) => {
      const { page } = setUp({
        jumlah,
        seen,
        failing: jumlah === 'fails' ? 'count_rincian' : undefined,
      });
      await settle();
      expect(page.hidden()).toBe(hidden);
    },
  );

  it('without changes, the next item and SELESAI replace the navigation without saving', async () => {
    const { page, journal, sent } = setUp();
    // Nothing is unsaved, so no 'RINCIAN 2 TERSIMPAN' toast precedes this navigation, whereas back
    // shows its toast either way. The position 2 passed on is the third item.
    await page.rincianSelanjutnya();
    await page.back();
    expect(journal.lines).toEqual([
      'setRoot EditLaporPage {"riwayat":"true","id_pelaporan":41,"id_user":9,"param_id_uraian":2}',
      'toast Laporan Tersimpan',
      'setRoot MenuLoginPage {"riwayat":"true"}',
    ]);
    expect(sent).toEqual([]);
  });

  const NEXT =
    'setRoot EditLaporPage {"riwayat":"true","id_pelaporan":41,"id_user":9,"param_id_uraian":2}';
  const MENU = ['toast Laporan Tersimpan', 'setRoot MenuLoginPage {"riwayat":"true"}'];
  it.each([
    ['SELESAI', 'back', {}, MENU],
    ['SELESAI', 'back', { photos: ['p'] }, MENU],
    ['RINCIAN SELANJUTNYA', 'rincianSelanjutnya', {}, ['toast RINCIAN 2 TERSIMPAN', NEXT]],
    ['SELESAI', 'back', { failing: 'simpan_uraian 2 702' }, [CONNECTION]],
    [
      'SELESAI',
      'back',
      { photos: ['p'], failing: 'upload_berkas p' },
      ['alert ["Oops!","Gagal Mengupload Foto!","OKE"]'],
    ],
    ['RINCIAN SELANJUTNYA', 'rincianSelanjutnya', { failing: 'simpan_uraian 2 702' }, [CONNECTION]],
  ] as const)('with a change, %s saves first: %j leads to %j', async (_, action, opts, after) => {
    const { page, journal } = setUp({ ...opts, changed: true });
    await page[action]();
    // The overlay closes before any toast or navigation, and a failed save ends with its alert: no
    // setRoot line follows, so the page stays.
    expect(journal.lines).toEqual(['loading', 'dismissAll', ...after]);
  });

  it('a change refused by the reasons check stays; a saved change is not saved again', async () => {
    const { page, journal, sent } = setUp({ changed: true });
    page.onTyped({ alasan_pemberian: '', kronologi_penerimaan: 'Diantar' });
    await page.back();
    expect(journal.lines).toEqual([`alert ${JSON.stringify(['Oops!', REASONS_REQUIRED, 'OKE'])}`]);
    expect(sent).toEqual([]);

    page.onTyped({ alasan_pemberian: 'Hari raya', kronologi_penerimaan: 'Diantar' });
    await page.simpan_data_uraian_login();
    // Only the journal is emptied. sent keeps the explicit save, so its single entry at the end
    // proves that back sent nothing more.
    journal.lines.length = 0;
    await page.back();
    expect(journal.lines).toEqual(MENU);
    expect(sent).toEqual(['simpan_uraian 2 702']);
  });

  it('after a failed upload, SELESAI sends only the photo that did not arrive', async () => {
    const { page, sent } = setUp({ changed: true, photos: ['p', 'q'], failing: 'upload_berkas q' });
    await page.simpan_data_uraian_login();
    sent.length = 0;
    // The fields go out again, but neither delete_berkas nor 'p' does: a second delete would
    // remove the photo that already arrived. The upload of 'q' fails here too, since the setting
    // still stands; only the attempts are compared.
    await page.back();
    expect(sent).toEqual(['simpan_uraian 2 702', 'upload_berkas q']);
  });
});
