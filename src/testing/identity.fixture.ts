import type { IdentityValues } from '../fields/identity-fields';

/** An identity every identity screen takes, the home address left empty. */
export const IDENTITY_VALUES: IdentityValues = {
  nomorktp: '3171234567890123',
  nama_lengkap: 'Ana Wijaya',
  tempatlahir: 'Bandung',
  tanggallahir: '1990-07-05',
  telp_hp: '081234567890',
  alamat_rumah: '',
  email: 'ana@qorva.id',
  password: 'rahasia1',
  retypepass: 'rahasia1',
  instansi_lain: 'Dinas Lain',
  jabatan: 'Analis',
};
