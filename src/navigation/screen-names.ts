import { InjectionToken, type Type } from '@angular/core';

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
  /** Parameters this name always gives the screen, where one screen stands under two names. */
  params?: Readonly<Record<string, unknown>>;
}

/**
 * The table of screens, provided at bootstrap. Navigation receives it here instead of importing
 * it, so that nothing below the pages depends on them and no import runs in a circle.
 */
export const SCREEN_TABLE = new InjectionToken<readonly ScreenEntry[]>('SCREEN_TABLE');

export function screenByName(table: readonly ScreenEntry[], name: string): ScreenEntry | undefined {
  return table.find((s) => s.name === name);
}

export function screenBySegment(
  table: readonly ScreenEntry[],
  segment: string,
): ScreenEntry | undefined {
  return table.find((s) => s.segment === segment);
}
