/*
 * Pins the table of screens, the names and their order against a literal list and the segments
 * against a rule that derives them from the names.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { SCREENS } from './screens';

describe('table of screens', () => {
  it('registers the 24 screens in their order, each under its name in lower case and hyphens', () => {
    expect(SCREENS.map((s) => s.name)).toEqual([
      'AlasanPage',
      'DaftarPage',
      'DetailAlasanPage',
      'DetailDetailPage',
      'DetailPage',
      'DetailLaporPage',
      'EditAlasanPage',
      'EditDetailPage',
      'JedaLoginPage',
      'EditLaporPage',
      'JedaPage',
      'LaporPage',
      'LengkapiPage',
      'LoginPage',
      'LupaSandiPage',
      'MenuLoginPage',
      'ReaktivasiPage',
      'RiwayatLaporanPage',
      'SuksesLoginPage',
      'SuksesNoLoginPage',
      'UbahProfilePage',
      'UpdateIosPage',
      'UpdatePage',
      'WelcomePage',
    ]);
    for (const s of SCREENS) {
      // 'DetailAlasanPage' loses its suffix, then gets a hyphen wherever a capital follows a small
      // letter: 'Detail-Alasan', lowered below to 'detail-alasan'.
      const words = s.name.replace(/Page$/, '').replace(/([a-z])([A-Z])/g, '$1-$2');
      expect(s.segment).toBe(words.toLowerCase());
    }
  });
});
