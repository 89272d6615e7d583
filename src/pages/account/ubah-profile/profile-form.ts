import type { Profile } from '../../../api';
import {
  IdentityGroup,
  identityHints,
  type IdentityFlags,
  type IdentityLabels,
  type IdentityValues,
} from '../../../fields/identity-fields';

/**
 * Profile editing changes only the contact, the institution and the position. The password rows
 * stand until the profile has arrived and are never sent, so a mismatch only shows its hint.
 */
export const PROFILE_FLAGS: IdentityFlags = {
  readOnly: ['nomorktp', 'nama_lengkap', 'tempatlahir', 'tanggallahir', 'email'],
  addressRequired: true,
  passwords: { pattern: true, mustMatch: false },
  institution: 'both',
};

export const PROFILE_LABELS: IdentityLabels = {
  nomorktp: 'NIK (16 Digit)',
  nama_lengkap: 'Nama Lengkap (Tanpa Gelar)',
  tempatlahir: 'Tempat Lahir',
  tanggallahir: 'Tanggal Lahir (DD/MM/YYYY)',
  telp_hp: 'No HP',
  alamat_rumah: 'Alamat Rumah',
  email: 'Email',
  password: 'Sandi (Minimum 6 Karakter.)',
  retypepass: 'Ulangi Sandi',
  instansi_lain: 'Instansi Lainnya',
  jabatan: 'Jabatan',
};

/** The profile form: SIMPAN waits for the profile, since the password rows count until then. */
export function profileForm(): IdentityGroup {
  return new IdentityGroup(PROFILE_FLAGS);
}

/** Fills the form from the loaded profile and drops the password rows. */
export function profileArrived(form: IdentityGroup, profile: Profile): void {
  const t = (v: string | null | undefined) => v ?? '';
  form.patch({
    nomorktp: t(profile.nomorktp),
    nama_lengkap: t(profile.nama_lengkap),
    tempatlahir: t(profile.tempatlahir),
    tanggallahir: t(profile.tanggallahir),
    telp_hp: t(profile.telp_hp),
    alamat_rumah: t(profile.alamat_rumah),
    email: t(profile.email),
    instansi_lain: t(profile.instansi_lain),
    jabatan: t(profile.jabatan),
  });
  form.passwordsShown.set(false);
}

/** The hints under their fields, each shown only while its condition holds. */
export function profileHints(v: IdentityValues) {
  // NIK and e-mail are not looked up here: a stored NIK is never "already there".
  return identityHints(v, undefined);
}
