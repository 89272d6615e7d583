/**
 * What the app's forms call the fields a user types or picks. A refusal the app shows under
 * "Oops!" names the field as the form does; a field with no label here is one the user never
 * sees, and a refusal of it is only "Permintaan tidak valid.".
 */
const LABELS: Readonly<Record<string, string>> = {
  // Identity: registration, the reporter's identity, the profile.
  nomorktp: 'NIK',
  nik: 'NIK',
  no_ktp_nik: 'NIK',
  nama_lengkap: 'Nama Lengkap',
  tempatlahir: 'Tempat Lahir',
  tempat_lahir: 'Tempat Lahir',
  tanggallahir: 'Tanggal Lahir',
  telp_hp: 'No HP',
  telepon_seluler: 'No HP',
  alamat_rumah: 'Alamat Rumah',
  email: 'Email',
  alamat_email: 'Email',
  username: 'Email',
  password: 'Password',
  jabatan: 'Jabatan',
  jabatan_pelapor: 'Jabatan',
  pangkat_pelapor: 'Pangkat',
  no_nip: 'NIP',
  id_instansi: 'Instansi',
  nama_instansi: 'Instansi',
  instansi_lain: 'Instansi Lainnya',
  // The item.
  id_jenis_penerimaan: 'Jenis Penerimaan',
  uraian_penerimaan: 'Uraian atas jenis penerimaan',
  harga_taksiran_penerimaan: 'Harga/Nilai Nominal/Taksiran',
  harga_eq_penerimaan: 'Harga/Nilai EQ Uang/Barang',
  kode_mata_uang: 'Mata Uang',
  id_jenis_peristiwa: 'Jenis Peristiwa',
  tempat_penerimaan: 'Tempat Penerimaan',
  tanggal_penerimaan: 'Tanggal Penerimaan',
  pengiriman_surat: 'Alamat Pengiriman Surat',
  status_kerahasiaan: 'Kerahasiaan Laporan',
  jenis_pelaporan: 'Jenis Pelaporan',
  // The giver.
  nama_pemberi_gratifikasi: 'Nama Pemberi Gratifikasi',
  pekerjaan_pemberi_gratifikasi: 'Pekerjaan/Jabatan',
  alamat_pemberi_gratifikasi: 'Alamat Pemberi Gratifikasi',
  email_pemberi_gratifikasi: 'Email Pemberi Gratifikasi',
  telepon_pemberi_gratifikasi: 'Telepon/Faks',
  hubungan_pemberi_gratifikasi: 'Hubungan Dengan Pemberi Gratifikasi',
  // The reasons.
  alasan_pemberian: 'Alasan Pemberian',
  kronologi_penerimaan: 'Kronologi Penerimaan',
  catatan_tambahan: 'Catatan Tambahan',
  // The back office's own forms.
  status: 'Status',
  nomor_sig: 'Nomor',
  aktif: 'Status akun',
};

/** The refusal of a request no form of the app sends. */
export const INVALID_REQUEST = 'Permintaan tidak valid.';

/** The form's label of a field, or undefined for a field the user never sees. */
export function labelOf(name: string): string | undefined {
  return Object.hasOwn(LABELS, name) ? LABELS[name] : undefined;
}

/** `says` about the field as the form names it, or the plain refusal for a field of no form. */
export function aboutField(name: string, says: string): string {
  const label = labelOf(name);
  return label === undefined ? INVALID_REQUEST : `${label} ${says}`;
}

/** An upload the app does not make: a part, a header or a field it never sends. */
export const INVALID_UPLOAD = 'Unggahan tidak valid.';

/** A photo over the upload limit: the user can cause this one by picking a large picture. */
export const PHOTO_TOO_LARGE = 'Foto terlalu besar. Pilih foto lain.';
