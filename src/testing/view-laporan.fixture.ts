/** A `viewlaporan` answer for tests: item n is "Parsel n" with id 700 + n. */
import type { IdentitasLaporan, UraianLaporan, ViewLaporanAnswer } from '../api';

/**
 * Besides the id and the description, the giver's name follows `n`; the other defaults are the
 * same for each item. `overrides` is spread last, so a field given there replaces its default,
 * also when it is null.
 */
export function uraianFixture(n: number, overrides: Partial<UraianLaporan> = {}): UraianLaporan {
  return {
    id_rincian: 700 + n,
    kode_mata_uang: 'IDR',
    id_jenis_penerimaan: 2,
    nama_jenis_penerimaan: 'Barang',
    uraian_penerimaan: `Parsel ${n}`,
    harga_taksiran_penerimaan: 500000,
    harga_eq_penerimaan: '450000',
    id_jenis_peristiwa: 3,
    nama_jenis_peristiwa: 'Hari Raya Keagamaan',
    tempat_penerimaan: 'Kantor Pusat',
    tanggal_penerimaan: '2025-03-01',
    nama_pemberi_gratifikasi: `Pemberi ${n}`,
    pekerjaan_pemberi_gratifikasi: 'Direktur',
    alamat_pemberi_gratifikasi: 'Jl. Sudirman 5',
    email_pemberi_gratifikasi: 'direktur@contoh.co.id',
    telepon_pemberi_gratifikasi: '0215550000',
    hubungan_pemberi_gratifikasi: 'Rekanan',
    alasan_pemberian: 'Hari raya',
    kronologi_penerimaan: 'Diantar kurir',
    catatan_tambahan: null,
    ...overrides,
  };
}

export function viewLaporanFixture(
  head: IdentitasLaporan,
  items: UraianLaporan[] = [uraianFixture(1), uraianFixture(2)],
): ViewLaporanAnswer {
  // `head` is spread after the two defaults, so a caller's own `email` or `id_laporan` wins over
  // them. `items` goes in as passed: an empty list stays empty, as the two sample items apply only
  // when the argument is undefined.
  return {
    identitas_laporan: { email: 'siti@contoh.id', id_laporan: 41, ...head },
    uraian_laporan: items,
  };
}
