import type { Type } from '@angular/core';
// The two screens start-up chooses between come with the start-up code: loading them on first
// use would add one more round trip before the first screen.
import { MenuLoginPage } from '../pages/menu-login/menu-login.page';
import { WelcomePage } from '../pages/welcome/welcome.page';

/** Every screen of the app by its registered name. */
export type ScreenName =
  | 'AlasanPage'
  | 'DaftarPage'
  | 'DetailAlasanPage'
  | 'DetailDetailPage'
  | 'DetailPage'
  | 'DetailLaporPage'
  | 'EditAlasanPage'
  | 'EditDetailPage'
  | 'JedaLoginPage'
  | 'EditLaporPage'
  | 'JedaPage'
  | 'LaporPage'
  | 'LengkapiPage'
  | 'LoginPage'
  | 'LupaSandiPage'
  | 'MenuLoginPage'
  | 'ReaktivasiPage'
  | 'RiwayatLaporanPage'
  | 'SuksesLoginPage'
  | 'SuksesNoLoginPage'
  | 'UbahProfilePage'
  | 'UpdateIosPage'
  | 'UpdatePage'
  | 'WelcomePage';

export interface ScreenEntry {
  name: ScreenName;
  /** The address segment under which the screen can be opened ("#/lapor"). */
  segment: string;
  /** Loads the screen's module on first use (the two root screens come with the start-up code). */
  load: () => Promise<Type<unknown>>;
}

/** The table of screens, in registration order. A screen enters it when it exists. */
export const SCREENS: readonly ScreenEntry[] = [
  {
    name: 'AlasanPage',
    segment: 'alasan',
    load: () => import('../pages/alasan/alasan.page').then((m) => m.AlasanPage),
  },
  {
    name: 'DaftarPage',
    segment: 'daftar',
    load: () => import('../pages/daftar/daftar.page').then((m) => m.DaftarPage),
  },
  {
    name: 'DetailAlasanPage',
    segment: 'detail-alasan',
    load: () => import('../pages/detail-alasan/detail-alasan.page').then((m) => m.DetailAlasanPage),
  },
  {
    name: 'DetailDetailPage',
    segment: 'detail-detail',
    load: () => import('../pages/detail-detail/detail-detail.page').then((m) => m.DetailDetailPage),
  },
  {
    name: 'DetailLaporPage',
    segment: 'detail-lapor',
    load: () => import('../pages/detail-lapor/detail-lapor.page').then((m) => m.DetailLaporPage),
  },
  {
    name: 'DetailPage',
    segment: 'detail',
    load: () => import('../pages/detail/detail.page').then((m) => m.DetailPage),
  },
  {
    name: 'EditAlasanPage',
    segment: 'edit-alasan',
    load: () => import('../pages/edit-alasan/edit-alasan.page').then((m) => m.EditAlasanPage),
  },
  {
    name: 'EditDetailPage',
    segment: 'edit-detail',
    load: () => import('../pages/edit-detail/edit-detail.page').then((m) => m.EditDetailPage),
  },
  {
    name: 'EditLaporPage',
    segment: 'edit-lapor',
    load: () => import('../pages/edit-lapor/edit-lapor.page').then((m) => m.EditLaporPage),
  },
  {
    name: 'JedaPage',
    segment: 'jeda',
    load: () => import('../pages/jeda/jeda.page').then((m) => m.JedaPage),
  },
  {
    name: 'JedaLoginPage',
    segment: 'jeda-login',
    load: () => import('../pages/jeda-login/jeda-login.page').then((m) => m.JedaLoginPage),
  },
  {
    name: 'LaporPage',
    segment: 'lapor',
    load: () => import('../pages/lapor/lapor.page').then((m) => m.LaporPage),
  },
  {
    name: 'LengkapiPage',
    segment: 'lengkapi',
    load: () => import('../pages/lengkapi/lengkapi.page').then((m) => m.LengkapiPage),
  },
  {
    name: 'LoginPage',
    segment: 'login',
    load: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    name: 'LupaSandiPage',
    segment: 'lupa-sandi',
    load: () => import('../pages/lupa-sandi/lupa-sandi.page').then((m) => m.LupaSandiPage),
  },
  {
    name: 'MenuLoginPage',
    segment: 'menu-login',
    load: async () => MenuLoginPage,
  },
  {
    name: 'ReaktivasiPage',
    segment: 'reaktivasi',
    load: () => import('../pages/reaktivasi/reaktivasi.page').then((m) => m.ReaktivasiPage),
  },
  {
    name: 'RiwayatLaporanPage',
    segment: 'riwayat-laporan',
    load: () =>
      import('../pages/riwayat-laporan/riwayat-laporan.page').then((m) => m.RiwayatLaporanPage),
  },
  {
    name: 'SuksesLoginPage',
    segment: 'sukses-login',
    load: () => import('../pages/sukses-login/sukses-login.page').then((m) => m.SuksesLoginPage),
  },
  {
    name: 'SuksesNoLoginPage',
    segment: 'sukses-no-login',
    load: () =>
      import('../pages/sukses-no-login/sukses-no-login.page').then((m) => m.SuksesNoLoginPage),
  },
  {
    name: 'UbahProfilePage',
    segment: 'ubah-profile',
    load: () => import('../pages/ubah-profile/ubah-profile.page').then((m) => m.UbahProfilePage),
  },
  {
    name: 'UpdateIosPage',
    segment: 'update-ios',
    load: () => import('../pages/update-ios/update-ios.page').then((m) => m.UpdateIosPage),
  },
  {
    name: 'UpdatePage',
    segment: 'update',
    load: () => import('../pages/update/update.page').then((m) => m.UpdatePage),
  },
  {
    name: 'WelcomePage',
    segment: 'welcome',
    load: async () => WelcomePage,
  },
];

export function screenByName(name: string): ScreenEntry | undefined {
  return SCREENS.find((s) => s.name === name);
}

export function screenBySegment(segment: string): ScreenEntry | undefined {
  return SCREENS.find((s) => s.segment === segment);
}
