import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { Journal, makePage } from '../../../testing/fakes';
import { UbahProfilePage } from './ubah-profile.page';

describe('profile editing', () => {
  // The password rows stand until the profile arrives; whatever is typed there is never sent,
  // under either name the screens give the first row.
  it('saves status and contact without the password rows', async () => {
    const sent: unknown[] = [];
    const api = {
      simpan_kedinasan_unread: async (req: unknown) => (sent.push(req), {}),
      simpan_kontak_unread: async (req: unknown) => (sent.push(req), {}),
    };
    const journal = new Journal();
    const page = makePage(UbahProfilePage, { api, journal });
    page.form.patch({
      telp_hp: '0812',
      alamat_rumah: 'Jl. Melati 3',
      jabatan: 'Analis',
      password: 'rahasia',
      retypepass: 'rahasia',
    });
    expect(page.valid()).toBe(true);
    await page.kirim();
    expect(journal.lines).toEqual(['toast Berhasil', 'pop']);
    expect(sent).toHaveLength(2);
    for (const req of sent) {
      expect(req).not.toHaveProperty('password');
      expect(req).not.toHaveProperty('passwd');
      expect(req).not.toHaveProperty('retypepass');
    }
  });
});
