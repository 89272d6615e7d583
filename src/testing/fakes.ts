/** Fake services for tests of the account screens through their classes. */
import {
  ElementRef,
  Injector,
  runInInjectionContext,
  type StaticProvider,
  type Type,
} from '@angular/core';
import { ApiService } from '../api/api.service';
import { refusalOf } from '../api/http';
import { DraftKeeper, type DraftHandle } from '../drafts/draft-keeper';
import { NavService } from '../navigation/nav.service';
import { BackButtons } from '../navigation/back-buttons.service';
import { Dialogs } from '../ui/dialogs.service';
import { OutboxService } from '../drafts/outbox.service';
import { FakePlatform } from './fake-platform';
import { NotAPictureError } from '../platform/platform';
import { PLATFORM } from '../platform/token';

/** Every dialog and navigation call in order, as short readable lines. */
export class Journal {
  readonly lines: string[] = [];
  /** The handlers of the last confirmation and action sheet, for the test to tap. */
  keluar: (() => void) | undefined;
  kirim: (() => void) | undefined;
  /** The two answers of the question which report a lost answer made. */
  reportChoice: { add: () => void; new: () => void } | undefined;
  rowOptions: readonly { text: string; disabled?: boolean; handler: () => void }[] | undefined;
  sheet: { ambilFoto: () => void; lewati: () => void } | undefined;
  add(line: string): void {
    this.lines.push(line);
  }
}

function failureLine(error: unknown): string {
  return `alert ${JSON.stringify(['Oops!', refusalOf(error) ?? 'Periksa koneksi internet anda', 'OKE'])}`;
}

export function fakeDialogs(journal: Journal) {
  return {
    presentLoadingCustom: async () => {
      journal.add('loading');
      return { present: async () => undefined, dismiss: async () => true };
    },
    dismissAll: async () => journal.add('dismissAll'),
    presentAlert: (title: string, subtitle: string, button = 'OKE') =>
      journal.add(`alert ${JSON.stringify([title, subtitle, button])}`),
    connectionAlert: (error: unknown) => journal.add(failureLine(error)),
    alertOverLoading: async (title: string, subtitle: string) => {
      journal.add('dismissAll');
      journal.add(`alert ${JSON.stringify([title, subtitle, 'OKE'])}`);
    },
    failWithConnectionAlert: async (error: unknown) => {
      journal.add('dismissAll');
      journal.add(failureLine(error));
    },
    confirmLogout: (onKeluar: () => void) => {
      journal.add('confirm Keluar');
      journal.keluar = onKeluar;
    },
    confirmKirim: (onKirim: () => void) => {
      journal.add('confirm Kirim');
      journal.kirim = onKirim;
    },
    confirmReportChoice: (message: string, onAdd: () => void, onNew: () => void) => {
      journal.add(`confirm ${message}`);
      journal.reportChoice = { add: onAdd, new: onNew };
    },
    rowOptionsSheet: (
      title: string,
      actions: readonly { text: string; disabled?: boolean; handler: () => void }[],
      why?: string,
    ) => {
      journal.add(why === undefined ? `sheet ${title}` : `sheet ${title} / ${why}`);
      journal.rowOptions = actions;
    },
    photoStartSheet: (onAmbilFoto: () => void, onLewati: () => void) => {
      journal.add('sheet');
      journal.sheet = { ambilFoto: onAmbilFoto, lewati: onLewati };
    },
    setKeyboardScroll: (allowed: boolean) => journal.add(`keyboardScroll ${allowed}`),
    toast: async (text: string) => journal.add(`toast ${text}`),
    photoFailed: (e: unknown) => {
      if (e instanceof NotAPictureError)
        journal.add(
          'alert ["Oops!","Gagal Menambahkan Foto! Berkas yang dipilih bukan gambar. Pilih berkas foto.","OKE"]',
        );
    },
  };
}

export function fakeNav(journal: Journal) {
  const p = (params: unknown) => (params === undefined ? '' : ` ${JSON.stringify(params)}`);
  return {
    push: async (name: string, params?: unknown) => journal.add(`push ${name}${p(params)}`),
    pop: async () => journal.add('pop'),
    setRoot: async (name: string, params?: unknown) => journal.add(`setRoot ${name}${p(params)}`),
    // Loading a screen ahead changes nothing the user sees.
    preload: () => undefined,
  };
}

/**
 * A keeper that keeps nothing: the screen's own tests see its pushes as plain pushes; drafts have
 * tests of their own. `restored` hands a screen values as a continued draft would.
 */
function fakeDraftKeeper(journal: Journal, restored?: unknown) {
  const nav = fakeNav(journal);
  return {
    cameraFromRoot: () => ({ done: () => undefined }),
    screen: (): DraftHandle => ({
      restored: restored as DraftHandle['restored'],
      restoredPhoto: undefined,
      cameraOpening: async () => ({ done: () => undefined }),
      flush: async () => true,
      push: (name, params) => nav.push(name, params),
      finish: async () => undefined,
      saved: async () => undefined,
    }),
  };
}

/** The outbox as a screen sees it, recording what the screen kept and sent. */
function fakeOutbox() {
  return {
    kept: [] as { error: unknown; submission: unknown }[],
    sentSubmissions: [] as unknown[],
    superseded: [] as unknown[],
    /** What `online` answers: a page tells an offline KIRIM apart by it. */
    isOnline: true,
    /** Like the real one: only what failed for want of a connection waits. */
    async keepIfOffline(error: unknown, submission: unknown): Promise<string | null> {
      const { waitsToRetry } = await import('../drafts/outbox');
      if (!waitsToRetry(error)) return null;
      this.kept.push({ error, submission });
      return `kept-${this.kept.length}`;
    },
    async connectionFailure(error: unknown): Promise<boolean> {
      const { forWantOfConnection } = await import('../api/connection-failure');
      return forWantOfConnection(error);
    },
    async online(): Promise<boolean> {
      return this.isOnline;
    },
    async follow(): Promise<() => void> {
      return () => undefined;
    },
    async supersede(send: unknown) {
      this.superseded.push(send);
    },
    async sent(submission: unknown) {
      this.sentSubmissions.push(submission);
    },
    async submissionOf() {
      return undefined;
    },
    /** A screen's own attempt: no other tab, so it runs. */
    async byHand<T>(_id: unknown, _submission: unknown, run: () => Promise<T>) {
      return { busy: false as const, outcome: await run() };
    },
    prepare() {},
  };
}

export interface PageDeps {
  api: unknown;
  platform?: FakePlatform;
  journal: Journal;
  providers?: StaticProvider[];
}

/** The fake services of a screen; `providers` come last and win. */
export function pageProviders(deps: PageDeps): StaticProvider[] {
  return [
    { provide: NavService, useValue: fakeNav(deps.journal) },
    { provide: Dialogs, useValue: fakeDialogs(deps.journal) },
    { provide: ApiService, useValue: deps.api },
    { provide: PLATFORM, useValue: deps.platform ?? new FakePlatform() },
    { provide: BackButtons, useValue: { install: () => () => undefined } },
    { provide: DraftKeeper, useValue: fakeDraftKeeper(deps.journal) },
    { provide: OutboxService, useValue: fakeOutbox() },
    ...(deps.providers ?? []),
  ];
}

/** Builds a screen class with fake services, as the navigation stack would. */
export function makePage<T>(page: Type<T>, deps: PageDeps): T {
  const injector = Injector.create({
    providers: [
      ...pageProviders(deps),
      // The screen's element, where Ionic's lifecycle events arrive.
      { provide: ElementRef, useValue: new ElementRef(new EventTarget()) },
    ],
  });
  return runInInjectionContext(injector, () => new page());
}
