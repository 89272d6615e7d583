/*
 * Runs reportsMadeBy over three faked reads that describe one report, and checks whether that
 * report's id comes back. readsOf fills in a report that matches what was sent, so a table row
 * names only what it changes and the result hangs on that difference. The sending time is fixed,
 * which keeps the date rows independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { SimpanRequest } from '../api';
import { reportsMadeBy, type ReportReads } from './lost-answer';

/**
 * The capitals in the e-mail meet a lower-case one in the default head, so the matching rows pass
 * only while both sides are lowered before comparing.
 */
const sent = {
  alamat_email: 'Dewi@Contoh.id',
  status_kerahasiaan: '1',
  jenis_pelaporan: '0',
  pengiriman_surat: '2',
} as SimpanRequest;

/** One report on the member's first page; what it holds is the row's. */
function readsOf(row: {
  status?: string;
  nilai?: number | string;
  date?: string;
  items?: number;
  head?: Record<string, unknown>;
}): ReportReads {
  return {
    load_paging: async () => ({
      result: [
        {
          id_laporan: 41,
          nama_status_publik: row.status ?? 'TERKIRIM',
          nilai_eq: row.nilai ?? 0,
          nomor_sig: null,
          tanggal_formulir: row.date ?? '2027-01-04',
        },
      ],
    }),
    count_rincian: async () => ({ jumlah: row.items ?? 0 }),
    // A given head replaces the default whole: with an e-mail alone the choices are undefined,
    // which does not count against the report. The default holds the number 0 where '0' was sent;
    // they match as text.
    viewlaporan: async () => ({
      identitas_laporan: row.head ?? {
        email: 'dewi@contoh.id',
        status_kerahasiaan: '1',
        jenis_pelaporan: 0,
        pengiriman_surat: '2',
      },
    }),
  };
}

describe('the report a lost creation may have made', () => {
  // The attempt began on 4 January (UTC and Jakarta alike at 05:00 UTC).
  const sentAt = '2027-01-04T05:00:00.000Z';
  it.each<[string, Parameters<typeof readsOf>[0], boolean]>([
    ['a fresh, empty report with what was sent', {}, true],
    ['one saved without an account', { status: 'TERSIMPAN' }, true],
    ['one the agency works on', { status: 'DIPROSES OLEH QORVA' }, false],
    ['one with a value', { nilai: '500000' }, false],
    ['one with an item', { items: 1 }, false],
    ['one dated the day before', { date: '2027-01-03' }, false],
    ['one with a date the app cannot read', { date: '4 Jan 2027' }, true],
    ['one of another e-mail', { head: { email: 'lain@contoh.id' } }, false],
    ['one without an e-mail', { head: {} }, false],
    [
      'one with another choice',
      { head: { email: 'dewi@contoh.id', status_kerahasiaan: 0 } },
      false,
    ],
    ['one whose choices are not told', { head: { email: 'dewi@contoh.id' } }, true],
  ])('%s', async (_what, row, fits) => {
    expect(await reportsMadeBy(readsOf(row), '88', sent, sentAt)).toEqual(fits ? ['41'] : []);
  });
});
