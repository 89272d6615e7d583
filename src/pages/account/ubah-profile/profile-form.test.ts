/*
 * Checks when the profile form counts as valid and which hints it shows. Values enter either as
 * typed edits through patch or as a stored record through profileArrived, which also takes the
 * password rows out of the form. Validity and hints are tested apart, because a read-only field
 * can show a hint while the form stays valid.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import type { Profile } from '../../../api';
import { profileArrived, profileForm, profileHints } from './profile-form';

const profile: Profile = {
  nomorktp: '3174012345678901',
  nama_lengkap: 'Dewi Lestari',
  tempatlahir: 'Medan',
  tanggallahir: '1990-05-17',
  telp_hp: '0812',
  alamat_rumah: 'Jl. Melati 3',
  email: 'dewi@contoh.id',
  jabatan: 'Analis',
  nama_instansi: null,
  instansi_lain: '',
};

describe('the profile form', () => {
  it('waits for the profile: the password rows count until it arrives', () => {
    const form = profileForm();
    form.patch({ telp_hp: '0812', alamat_rumah: 'Jl. Melati 3', jabatan: 'Analis' });
    expect(form.valid()).toBe(false);
    form.patch({ password: 'rahasia', retypepass: 'rahasia' });
    expect(form.valid()).toBe(true);
  });

  it.each<[string, Partial<Profile>, boolean]>([
    ['a whole profile', {}, true],
    ['no mobile number', { telp_hp: null }, false],
    ['a home address of four characters', { alamat_rumah: 'Jl 4' }, false],
    ['no position', { jabatan: '' }, false],
    // Read-only rows take no part: a stored NIK of 15 digits or no e-mail does not block.
    ['a stored NIK of 15 digits', { nomorktp: '317401234567890' }, true],
    ['no stored e-mail', { email: null }, true],
  ])('once arrived, %s', (_, change, valid) => {
    const form = profileForm();
    // Each case overrides one field of the valid fixture, so the result hangs on that field alone;
    // a null is turned into an empty string before it reaches the form.
    profileArrived(form, { ...profile, ...change });
    expect(form.valid()).toBe(valid);
  });

  it('hints at a short NIK and at the password rows while they stand', () => {
    const form = profileForm();
    profileArrived(form, { ...profile, nomorktp: '317401234567890' });
    expect(profileHints(form.value()).nomorktp).toBe('Minimal 16 Karakter.');
    // The limits are hit from both sides of 16: first 15 digits, now 17.
    form.patch({ nomorktp: '31740123456789012' });
    expect(profileHints(form.value()).nomorktp).toBe('Maksimal 16 Karakter.');

    const fresh = profileForm();
    fresh.patch({ password: 'abc', retypepass: 'abd' });
    expect(profileHints(fresh.value())).toMatchObject({
      password: 'Minimal 6 Karakter.',
      retypepass: 'Kata Sandi Tidak Sama',
    });
  });
});
