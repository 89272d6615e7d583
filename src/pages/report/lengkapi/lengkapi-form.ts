/*
 * Fixed settings for the identity form: the page builds its controls from the flags and exposes
 * both constants as fields.
 */
import type { IdentityFlags, IdentityLabels } from '../../../fields/identity-fields';

/** A new account with its institution; a mismatch of the passwords keeps KIRIM disabled. */
export const LENGKAPI_FLAGS: IdentityFlags = {
  readOnly: [],
  addressRequired: false,
  passwords: { pattern: false, mustMatch: true },
  institution: 'either',
};

/**
 * The home address has no asterisk, matching addressRequired false; the typed institution has none
 * because a chosen one serves instead.
 */
export const LENGKAPI_LABELS: IdentityLabels = {
  nomorktp: 'NIK / Nomor KTP (16 Digit) *',
  nama_lengkap: 'Nama Lengkap (Tanpa Gelar) *',
  tempatlahir: 'Tempat Lahir *',
  tanggallahir: 'Tanggal Lahir (DD/MM/YYYY) *',
  telp_hp: 'No HP *',
  alamat_rumah: 'Alamat Rumah',
  email: 'Email (Untuk Verifikasi) *',
  password: 'Sandi (Minimum 6 Karakter) *',
  retypepass: 'Ulangi Sandi *',
  instansi_lain: 'Tidak menemukan instansi Anda?\nTulis disini...',
  jabatan: 'Jabatan *',
};
