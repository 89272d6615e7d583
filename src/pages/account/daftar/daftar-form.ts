import {
  IdentityGroup,
  identityHints,
  type IdentityFlags,
  type IdentityLabels,
  type IdentityValues,
} from '../../../fields/identity-fields';

/**
 * Registration asks no institution. The retyped password is the one the account gets, so a
 * mismatch keeps KIRIM disabled: the member would otherwise hold a password they did not mean.
 */
export const DAFTAR_FLAGS: IdentityFlags = {
  readOnly: [],
  addressRequired: false,
  passwords: { pattern: true, mustMatch: true },
};

export const DAFTAR_LABELS: IdentityLabels = {
  nomorktp: 'NIK (16 Digit)',
  nama_lengkap: 'Nama Lengkap (Tanpa Gelar)',
  tempatlahir: 'Tempat Lahir',
  tanggallahir: 'Tanggal Lahir (DD/MM/YYYY)',
  telp_hp: 'No HP',
  alamat_rumah: 'Alamat Rumah',
  email: 'Email (Untuk Verifikasi)',
  password: 'Sandi (Minimum 6 Karakter.)',
  retypepass: 'Ulangi Sandi',
  instansi_lain: '',
  jabatan: '',
};

export function daftarForm(): IdentityGroup {
  return new IdentityGroup(DAFTAR_FLAGS);
}

/** The hints under the fields, each shown only while its condition holds. */
export function hintsOf(
  v: IdentityValues,
  flags: { niksudahada: boolean | undefined; emailsudahada: boolean | undefined },
) {
  return {
    ...identityHints(v, flags.niksudahada),
    email: flags.emailsudahada === true ? 'Email Sudah Terpakai' : null,
  };
}

/** Whether "KIRIM" may be tapped: the validators, and neither NIK nor e-mail known. */
export function canSend(
  valid: boolean,
  flags: { niksudahada: boolean | undefined; emailsudahada: boolean | undefined },
): boolean {
  return valid && flags.niksudahada !== true && flags.emailsudahada !== true;
}
