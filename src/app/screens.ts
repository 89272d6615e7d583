/*
 * Ties each screen name to a segment and to a function that resolves to the page class. Most
 * entries fetch their class by dynamic import when `load` is called, while MenuLoginPage and
 * WelcomePage are imported statically and come with this module. Two entries share one loader and
 * differ in `params.kind`. The test beside this file compares names, order and segments, so
 * adding, renaming or moving an entry means changing its list too.
 */
import type { ScreenEntry } from '../navigation/screen-names';
// The two screens start-up chooses between come with the start-up code: loading them on first
// use would add one more round trip before the first screen.
import { MenuLoginPage } from '../pages/home/menu-login/menu-login.page';
import { WelcomePage } from '../pages/home/welcome/welcome.page';

/** Password recovery and reactivation are one screen, registered under both names. */
const loadMailRequest = () =>
  import('../pages/account/mail-request/mail-request.page').then((m) => m.MailRequestPage);

/** The table of screens, in registration order. A screen enters it when it exists. */
export const SCREENS: readonly ScreenEntry[] = [
  {
    name: 'AlasanPage',
    segment: 'alasan',
    // The request goes out when `load` is called, not when the table is built; if it fails, the
    // promise handed to the caller rejects.
    load: () => import('../pages/report/alasan/alasan.page').then((m) => m.AlasanPage),
  },
  {
    name: 'DaftarPage',
    segment: 'daftar',
    load: () => import('../pages/account/daftar/daftar.page').then((m) => m.DaftarPage),
  },
  {
    name: 'DetailAlasanPage',
    segment: 'detail-alasan',
    load: () =>
      import('../pages/viewer/detail-alasan/detail-alasan.page').then((m) => m.DetailAlasanPage),
  },
  {
    name: 'DetailDetailPage',
    segment: 'detail-detail',
    load: () =>
      import('../pages/viewer/detail-detail/detail-detail.page').then((m) => m.DetailDetailPage),
  },
  {
    name: 'DetailPage',
    segment: 'detail',
    // 'detail' is also the beginning of 'detail-alasan', 'detail-detail' and 'detail-lapor', so a
    // lookup by segment has to compare the whole string. The same holds for 'jeda' and 'update'.
    load: () => import('../pages/report/detail/detail.page').then((m) => m.DetailPage),
  },
  {
    name: 'DetailLaporPage',
    segment: 'detail-lapor',
    load: () =>
      import('../pages/viewer/detail-lapor/detail-lapor.page').then((m) => m.DetailLaporPage),
  },
  {
    name: 'EditAlasanPage',
    segment: 'edit-alasan',
    load: () =>
      import('../pages/editor/edit-alasan/edit-alasan.page').then((m) => m.EditAlasanPage),
  },
  {
    name: 'EditDetailPage',
    segment: 'edit-detail',
    load: () =>
      import('../pages/editor/edit-detail/edit-detail.page').then((m) => m.EditDetailPage),
  },
  {
    name: 'JedaLoginPage',
    segment: 'jeda-login',
    // Stands between two Edit screens, out of alphabetical order. The test expects this place, so
    // sorting the table would fail it.
    load: () => import('../pages/report/jeda-login/jeda-login.page').then((m) => m.JedaLoginPage),
  },
  {
    name: 'EditLaporPage',
    segment: 'edit-lapor',
    load: () => import('../pages/editor/edit-lapor/edit-lapor.page').then((m) => m.EditLaporPage),
  },
  {
    name: 'JedaPage',
    segment: 'jeda',
    load: () => import('../pages/report/jeda/jeda.page').then((m) => m.JedaPage),
  },
  {
    name: 'LaporPage',
    segment: 'lapor',
    load: () => import('../pages/report/lapor/lapor.page').then((m) => m.LaporPage),
  },
  {
    name: 'LengkapiPage',
    segment: 'lengkapi',
    load: () => import('../pages/report/lengkapi/lengkapi.page').then((m) => m.LengkapiPage),
  },
  {
    name: 'LoginPage',
    segment: 'login',
    load: () => import('../pages/account/login/login.page').then((m) => m.LoginPage),
  },
  {
    name: 'LupaSandiPage',
    segment: 'lupa-sandi',
    load: loadMailRequest,
    params: { kind: 'lupa-sandi' },
  },
  {
    name: 'MenuLoginPage',
    segment: 'menu-login',
    // The class is already loaded; `async` wraps it in a promise so that callers can treat this
    // entry like the lazy ones. Start-up makes it the root when the store holds a session.
    load: async () => MenuLoginPage,
  },
  {
    name: 'ReaktivasiPage',
    segment: 'reaktivasi',
    load: loadMailRequest,
    params: { kind: 'reaktivasi' },
  },
  {
    name: 'RiwayatLaporanPage',
    segment: 'riwayat-laporan',
    load: () =>
      import('../pages/history/riwayat-laporan/riwayat-laporan.page').then(
        (m) => m.RiwayatLaporanPage,
      ),
  },
  {
    name: 'SuksesLoginPage',
    segment: 'sukses-login',
    load: () =>
      import('../pages/report/sukses-login/sukses-login.page').then((m) => m.SuksesLoginPage),
  },
  {
    name: 'SuksesNoLoginPage',
    segment: 'sukses-no-login',
    load: () =>
      import('../pages/report/sukses-no-login/sukses-no-login.page').then(
        (m) => m.SuksesNoLoginPage,
      ),
  },
  {
    name: 'UbahProfilePage',
    segment: 'ubah-profile',
    load: () =>
      import('../pages/account/ubah-profile/ubah-profile.page').then((m) => m.UbahProfilePage),
  },
  {
    name: 'UpdateIosPage',
    segment: 'update-ios',
    load: () => import('../pages/notice/update-ios/update-ios.page').then((m) => m.UpdateIosPage),
  },
  {
    name: 'UpdatePage',
    segment: 'update',
    // Start-up can choose this screen too, on an Android device whose installed version is lower
    // than the server's; its import then runs during start-up.
    load: () => import('../pages/notice/update/update.page').then((m) => m.UpdatePage),
  },
  {
    name: 'WelcomePage',
    segment: 'welcome',
    // Also the root when the session database can't be opened, created or read, so this fallback
    // needs no further import that could fail.
    load: async () => WelcomePage,
  },
];
