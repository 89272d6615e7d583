import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { DAFTAR_FLAGS } from './account/daftar/daftar-form';
import { PROFILE_FLAGS, profileArrived } from './account/ubah-profile/profile-form';
import { LENGKAPI_FLAGS } from './report/lengkapi/lengkapi-form';
import { IdentityGroup, type IdentityFlags, type IdentityValues } from '../fields/identity-fields';
import { IDENTITY_VALUES } from '../testing/identity.fixture';

const whole = IDENTITY_VALUES;

function valid(flags: IdentityFlags, change: Partial<IdentityValues>): boolean {
  const form = new IdentityGroup(flags);
  form.patch({ ...whole, ...change });
  return form.valid();
}

// One row per difference between the three screens; the columns are the identity form,
// registration and profile editing before its profile has arrived.
describe('the identity screens differ only where they say so', () => {
  it.each<[string, Partial<IdentityValues>, [boolean, boolean, boolean]]>([
    ['every field filled, no address', {}, [true, true, false]],
    ['an address of five characters', { alamat_rumah: 'Jl. A' }, [true, true, true]],
    ['an address of four characters', { alamat_rumah: 'Jl 4' }, [false, false, false]],
    ['no position', { alamat_rumah: 'Jl. A', jabatan: '' }, [false, true, false]],
    [
      'passwords of five characters',
      { alamat_rumah: 'Jl. A', password: 'abcde', retypepass: 'abcde' },
      [false, false, false],
    ],
    // Two screens name ".{6,}" beside the minimum length: it adds the refusal of a line
    // separator, the one character a password field can hold that "." does not match.
    [
      'a password holding a line separator',
      { alamat_rumah: 'Jl. A', password: 'abc\u2028def', retypepass: 'abc\u2028def' },
      [true, false, false],
    ],
    [
      'passwords that differ',
      { alamat_rumah: 'Jl. A', retypepass: 'rahasia2' },
      [false, false, true],
    ],
  ])('%s', (_case, change, [lengkapi, daftar, profile]) => {
    expect([
      valid(LENGKAPI_FLAGS, change),
      valid(DAFTAR_FLAGS, change),
      valid(PROFILE_FLAGS, change),
    ]).toEqual([lengkapi, daftar, profile]);
  });

  it('rows a screen does not show, or shows read-only, take no part', () => {
    // Registration asks no institution or position.
    expect(valid(DAFTAR_FLAGS, { instansi_lain: '', jabatan: '' })).toBe(true);
    // Profile editing, once the profile has arrived: the identity is the server's, the
    // password rows are gone.
    const form = new IdentityGroup(PROFILE_FLAGS);
    profileArrived(form, {
      ...whole,
      nomorktp: '317123456789012',
      email: 'x',
      alamat_rumah: 'Jl. A',
    });
    expect(form.valid()).toBe(true);
    expect(form.off()).toMatchObject({ nomorktp: true, password: true, retypepass: true });
  });
});
