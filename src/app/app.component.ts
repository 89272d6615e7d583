import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  Injector,
  signal,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';
import { backButtonRuns } from '../navigation/back-button';
import { Dialogs } from '../ui/dialogs.service';
import { PLATFORM } from '../platform/token';
import { openSessionStoreAtStart, peekSession } from '../storage/session-store';
import { BrowserHistory } from '../navigation/browser-history';
import { log } from '../core/log';
import { NavService } from '../navigation/nav.service';
import { ScreenFocus } from '../navigation/screen-focus';
import { SCREEN_TABLE, screenBySegment, type ScreenName } from '../navigation/screen-names';
import { linkHeadResources } from './head-links';
import { NavHostComponent } from './ionic-start';
import { startUp } from './startup';
import { firstScreenShown, whenBrowserIdle } from '../core/when-idle';
import { underWay } from '../core/app-idle';
import { onSignOutElsewhere } from '../storage/session-signal';
import { DraftKeeper } from '../drafts/draft-keeper';
import type { NavParamsObject } from '../navigation/nav.service';

/** A screen as a browser forward opens it again. */
interface Reopened {
  name: ScreenName;
  params: NavParamsObject | undefined;
}

const SIGNED_OUT_ELSEWHERE = 'Anda telah keluar di tab lain';

/** The screens only a signed-in member reaches; every member's road has one of them beneath. */
const MEMBER_SCREENS = [
  'app-menu-login',
  'app-riwayat-laporan',
  'app-detail-lapor',
  'app-detail-detail',
  'app-detail-alasan',
  'app-edit-lapor',
  'app-edit-detail',
  'app-edit-alasan',
  'app-jeda-login',
  'app-sukses-login',
  'app-ubah-profile',
]
  .map((tag) => `ion-nav > ${tag}`)
  .join(', ');

@Component({
  selector: 'app-root',
  imports: [IonApp, NavHostComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app #app><ion-nav #nav (ionNavDidChange)="navChanged()"></ion-nav></ion-app>`,
})
export class AppComponent implements AfterViewInit {
  private readonly app = viewChild.required('app', { read: ElementRef<HTMLElement> });
  private readonly navElement = viewChild.required('nav', { read: ElementRef<HTMLIonNavElement> });
  private readonly navService = inject(NavService);
  private readonly platform = inject(PLATFORM);
  private readonly ionic = inject(Platform);
  private readonly injector = inject(Injector);
  private readonly dialogs = inject(Dialogs);
  private readonly screens = inject(SCREEN_TABLE);

  /** Registered name of the root screen; empty until start-up has chosen one. */
  readonly rootPage = signal<ScreenName | ''>('');
  /** The browser's back and forward; a phone has its hardware back button instead. */
  private history: BrowserHistory | null = null;
  private screenFocus: ScreenFocus | null = null;
  /** The stored session file, looked at while the app boots; start-up decides on it later. */
  private readonly sessionPeek = peekSession(this.platform);

  ngAfterViewInit(): void {
    this.navService.attach(this.navElement().nativeElement);
    this.screenFocus = new ScreenFocus(this.navElement().nativeElement);
    this.installDefaultBackButton();

    const opened = this.screenInAddress();
    if (!this.platform.isDevice()) {
      this.followBrowserHistory();
      onSignOutElsewhere(() => void this.signedOutElsewhere().catch(log.error));
    }
    void startUp({
      platform: this.platform,
      // The request layer is loaded for this check only, which only Android makes.
      checkVersion: async (installed) => {
        const { ApiService } = await import('../api/api.service');
        return this.injector.get(ApiService).cek_versi(installed, 'startupVersionCheck');
      },
      openSessionDatabase: () => openSessionStoreAtStart(this.platform, this.sessionPeek),
      setRoot: (name) => this.setRootOnce(opened ?? name),
      rootElement: this.app().nativeElement,
    }).catch((e: unknown) => {
      log.error('ERROR: ', e);
      this.setRootOnce(opened ?? 'WelcomePage');
    });
  }

  /**
   * Another tab signed out: a tab that shows a member's screens returns to the welcome screen at
   * once, so that nothing more is sent as that member. A visitor's tab goes on.
   */
  private async signedOutElsewhere(): Promise<void> {
    if (!document.querySelector(MEMBER_SCREENS)) return;
    await this.dialogs.dismissAll();
    await this.navService.setRoot('WelcomePage', undefined, { wait: true });
    // Without a word the member would not know why the screen in front of them went.
    void this.dialogs.toast(SIGNED_OUT_ELSEWHERE).catch(log.error);
  }

  private setRootOnce(name: ScreenName): void {
    if (this.rootPage() !== '') return;
    this.rootPage.set(name);
    this.navService
      .setRoot(name)
      // Once the first screen stands and the page is idle, so that the first alert or sheet opens
      // without a fetch and the first screen's paint does not wait for them.
      .then(() => {
        firstScreenShown();
        whenBrowserIdle(() => {
          linkHeadResources();
          // Never rejects: a failed preload is only logged, and the first use tries again.
          void this.dialogs.preloadOverlays();
        });
      })
      .catch((e: unknown) => {
        log.error('ERROR: ', e);
        if (name !== 'WelcomePage')
          this.navService
            .setRoot('WelcomePage')
            .then(firstScreenShown)
            .catch((err: unknown) => log.error('ERROR: ', err));
        else firstScreenShown();
      });
  }

  /**
   * A screen named by its segment in the address ("#/update") opens alone, with nothing beneath
   * it. The address is then cleared, so that a reload goes through the root choice again.
   */
  private screenInAddress(): ScreenName | null {
    const segment = /^#\/([a-z-]+)$/.exec(window.location.hash)?.[1];
    const entry = segment ? screenBySegment(this.screens, segment) : undefined;
    if (segment) history.replaceState(null, '', window.location.pathname + window.location.search);
    return entry?.name ?? null;
  }

  /** The platform's default back behaviour: one screen back, or leave the app on the last one. */
  private installDefaultBackButton(): void {
    this.ionic.backButton.subscribeWithPriority(0, () =>
      backButtonRuns.track(
        (async () => {
          if (await this.navService.canGoBack()) await this.navService.pop();
          else await this.platform.exitApp();
        })(),
      ),
    );
  }

  private followBrowserHistory(): void {
    const nav = this.navElement().nativeElement;
    const history = new BrowserHistory(window.history, {
      depth: () => nav.getLength(),
      standing: async () => {
        const views = await Promise.all(
          Array.from({ length: await nav.getLength() }, (_, i) => nav.getByIndex(i)),
        );
        return views.flatMap((view) => {
          if (!view) return [];
          const name = this.navService.nameOf(view.component);
          const screen: Reopened | null = name
            ? { name, params: view.params as NavParamsObject | undefined }
            : null;
          return [{ screen, view }];
        });
      },
      // Through the drafts, which give the screen back what was typed on it.
      reopen: async (screen) => {
        const { name, params } = (screen as Reopened | null) ?? {};
        if (name) await this.injector.get(DraftKeeper).reopen(name, params ?? {});
      },
      // Ionic's own hardware back button listens for this event (hardwareBackButton is on).
      pressBack: () => document.dispatchEvent(new Event('backbutton')),
      settled: async () => {
        await backButtonRuns.settled();
        await this.navService.idle();
      },
      pushes: (begins) =>
        this.navService.onPushBegins(() => {
          underWay(begins()).catch((err: unknown) => log.error('ERROR: ', err));
        }),
    });
    history.start();
    window.addEventListener('popstate', (e) => {
      underWay(history.popped(e.state)).catch((err: unknown) => log.error('ERROR: ', err));
    });
    this.history = history;
  }

  navChanged(): void {
    this.screenFocus?.settle();
    if (this.history)
      underWay(this.history.sync()).catch((err: unknown) => log.error('ERROR: ', err));
  }
}
